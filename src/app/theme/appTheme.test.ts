/*
 * Compares the custom properties named in the style sheets with those the theme defines, since CSS
 * reports no error for an unknown one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from './appTheme';

/**
 * Two levels up from this folder is src, so style sheets outside the theme are searched too.
 */
const sourceRoot = join(import.meta.dirname, '..', '..');
const styleSheets = readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.css'))
  .map((path) => [path, readFileSync(join(sourceRoot, path), 'utf8')] as const);

describe('the palette as the style sheets read it', () => {
  it('has every colour a style sheet names, so none silently draws nothing', () => {
    const defined = new Set(Object.keys(themeCssVariables()));
    // Only names starting with --palette- or --color- are checked; other custom properties are
    // ignored.
    const unknown = styleSheets.flatMap(([path, text]) =>
      [...text.matchAll(/var\((--(?:palette|color)-[a-z0-9-]+)/g)]
        .map((match) => match[1] ?? '')
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
