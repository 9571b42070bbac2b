/*
 * Reads the style sheets and TypeScript sources as plain text once, as the module loads, and
 * renders nothing. One check holds the custom properties the sheets read against the names
 * `themeCssVariables` produces; another searches the code under app/ for colours written out. The
 * tables at the end run that same search on small samples, so a pattern that catches too little or
 * too much fails there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from './appTheme';

const sourceRoot = join(import.meta.dirname, '..', '..');
/**
 * Test files stay out because their samples contain colours on purpose. Forward slashes let
 * `startsWith('app/')` and the comparison with `palettePath` hold on Windows too.
 */
const sources = readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.(css|tsx?)$/.test(path) && !/\.test\.tsx?$/.test(path))
  .map((path) => [path.replaceAll('\\', '/'), readFileSync(join(sourceRoot, path), 'utf8')] as const);
const styleSheets = sources.filter(([path]) => path.endsWith('.css'));

/** Where the application's own colours may be written: the palette itself. */
const palettePath = 'app/theme/palette.ts';

/** A colour written out: hex, or a colour function of literal numbers (`rgb(from var(…))` is not). */
const colourLiteral =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+.\d][^)]*\)|\bcolor\(\s*[a-z-]+\s+[-+.\d][^)]*\)/gi;
/** A named colour as a style sheet's value (`transparent` and `currentColor` name none). */
const namedColour =
  /:[^;{}]*?(?<![-\w])(white|black|red|green|blue|yellow|orange|purple|pink|grey|gray|silver|navy|teal|cyan|magenta|gold)(?![-\w])/gi;

/** Comments may name colours: they draw none. */
function withoutComments(text: string): string {
  // A `//` comment goes only when it begins its line, so the `//` of a web address in a string
  // does not cut off the code after it.
  return text.replaceAll(/\/\*[\s\S]*?\*\//g, '').replaceAll(/^\s*\/\/.*$/gm, '');
}

function colourLiterals(path: string, source: string): string[] {
  const text = withoutComments(source);
  const found = [...text.matchAll(colourLiteral)].map((match) => match[0]);
  const named = path.endsWith('.css') ? [...text.matchAll(namedColour)].map((match) => match[1] ?? '') : [];
  return [...found, ...named].map((literal) => `${path}: ${literal}`);
}

describe('the palette as the style sheets read it', () => {
  it('has every colour a style sheet names, so none silently draws nothing', () => {
    const defined = new Set(Object.keys(themeCssVariables()));
    // Names must match as `kebab` spells them: `tvBlue` gives `--palette-tv-blue`, but `grey100`
    // gives `--palette-grey100`, so a sheet asking for `--palette-grey-100` is listed here.
    const unknown = styleSheets.flatMap(([path, text]) =>
      [...text.matchAll(/var\((--(?:palette|color)-[a-z0-9-]+)/g)]
        .map((match) => match[1] ?? '')
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('is the only place the application writes a colour, in its style sheets and its style objects alike', () => {
    // `cssColor` passes although it lies under app/: in its `rgb(${r}` a `$` follows the bracket,
    // where the pattern wants a digit or a sign.
    const literals = sources
      .filter(([path]) => path.startsWith('app/') && path !== palettePath)
      .flatMap(([path, text]) => colourLiterals(path, text));
    expect(literals).toEqual([]);
  });

  it.each([
    ['a hex colour in a sheet', 'a.css', '.a { color: #62c4ff; }'],
    ['a colour with an alpha in a sheet', 'a.css', '.a { border: 1px solid rgba(46, 155, 255, 0.35); }'],
    ['a named colour in a sheet', 'a.css', '.a { background: white; }'],
    ['a hex colour in a style object', 'a.tsx', "const border = '2.5px solid #62c4ff';"],
    ['a colour function in a style object', 'a.ts', 'const glow = `0 0 8px hsl(200 80% 50%)`;'],
  ])('catches %s', (_case, path, text) => {
    expect(colourLiterals(path, text)).toHaveLength(1);
  });

  it.each([
    [
      'a palette colour with an alpha',
      '.a { border: 1px solid color-mix(in srgb, var(--palette-tv-blue) 35%, transparent); }',
    ],
    ['a property named after a colour', '.a { white-space: nowrap; background: transparent; }'],
    [
      'a colour in a comment',
      '/* Lighter than #62c4ff: white reads on it. */ .a { color: var(--palette-black); }',
    ],
  ])('lets %s pass', (_case, text) => {
    // `white-space` and `--palette-black` pass because a hyphen or word character on either side
    // stops a name from counting as a colour.
    expect(colourLiterals('a.css', text)).toEqual([]);
  });
});
