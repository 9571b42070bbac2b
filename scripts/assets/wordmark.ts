/**
 * The product name drawn as strokes on a geometric grid, so the artwork needs no font file.
 * Each glyph is a path from its left end on the baseline (y = 0, upwards negative): x-height 70,
 * capitals 100, ascenders 105. `width` is the extent of its strokes' centre lines; they are meant
 * to be drawn with round caps and joins.
 */
const glyphs = {
  Q: { width: 100, path: 'M0 -50 A50 50 0 1 0 100 -50 A50 50 0 1 0 0 -50 M66 -20 L98 8' },
  V: { width: 84, path: 'M0 -100 L42 0 L84 -100' },
  P: { width: 59, path: 'M0 0 V-100 H32 A27 27 0 0 1 32 -46 H0' },
  N: { width: 72, path: 'M0 0 V-100 L72 0 V-100' },
  u: { width: 56, path: 'M0 -70 V-28 A28 28 0 0 0 56 -28 V-70 M56 -70 V0' },
  o: { width: 70, path: 'M0 -35 A35 35 0 1 0 70 -35 A35 35 0 1 0 0 -35' },
  r: { width: 40, path: 'M0 0 V-70 M0 -38 A32 32 0 0 1 32 -70 H40' },
  v: { width: 60, path: 'M0 -70 L30 0 L60 -70' },
  e: { width: 70, path: 'M2 -35 H70 A35 35 0 1 0 59.75 -10.25' },
  l: { width: 0, path: 'M0 -105 V0' },
  ' ': { width: 24, path: '' },
} as const;

/** The gap between the strokes of neighbouring letters. */
const letterSpacing = 18;

type Letter = keyof typeof glyphs;
type Glyph = (typeof glyphs)[Letter];

function isLetter(char: string): char is Letter {
  return Object.hasOwn(glyphs, char);
}

function glyphsOf(text: string): Glyph[] {
  return [...text].map((char) => {
    if (!isLetter(char)) throw new Error(`The wordmark has no glyph for "${char}"`);
    return glyphs[char];
  });
}

/** The width of `text` at scale 1, measured on the centre lines of its strokes. */
export function wordmarkWidth(text: string): number {
  const all = glyphsOf(text);
  return all.reduce((sum, glyph) => sum + glyph.width, 0) + letterSpacing * Math.max(0, all.length - 1);
}

export interface WordmarkRun {
  readonly text: string;
  readonly color: string;
}

/**
 * Runs of text, each in its own colour, set one after the other as stroke paths, with the left
 * end on the baseline at (x, baseline).
 */
export function wordmark(runs: readonly WordmarkRun[], x: number, baseline: number, scale: number): string {
  let pen = 0;
  const groups = runs.map((run) => {
    const paths: string[] = [];
    for (const glyph of glyphsOf(run.text)) {
      if (glyph.path !== '') paths.push(`<path transform="translate(${pen} 0)" d="${glyph.path}"/>`);
      pen += glyph.width + letterSpacing;
    }
    return `<g stroke="${run.color}">${paths.join('')}</g>`;
  });
  return `<g transform="translate(${x} ${baseline}) scale(${scale})">${groups.join('')}</g>`;
}
