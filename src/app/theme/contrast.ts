import { type Argb, alphaOf, withOpacity } from './color';
import { palette } from './palette';

const { white, black } = palette;

function channels(argb: Argb): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromChannels([r, g, b]: readonly number[], alpha = 1): Argb {
  const byte = (value: number | undefined) => Math.round(Math.min(255, Math.max(0, value ?? 0)));
  return ((Math.round(alpha * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** `top` painted over the opaque `below`, as the eye sees it. */
export function composite(top: Argb, below: Argb): Argb {
  const a = alphaOf(top);
  const upper = channels(top);
  const lower = channels(below);
  return fromChannels(upper.map((value, i) => value * a + (lower[i] ?? 0) * (1 - a)));
}

function relativeLuminance(argb: Argb): number {
  const [r, g, b] = channels(argb).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** Readable text: 4.5:1 for body text, 3:1 for text of 24 px bold and larger. */
export const textContrast = { normal: 4.5, large: 3 } as const;

/** Shades are chosen a little past the ratio they must reach: a browser rounds colours its own way. */
const margin = 0.1;

/**
 * The shade of `color` nearest to it that, drawn at `opacity` over every one of `backgrounds`,
 * stands out from each by at least `ratio`: the hue stays, only the lightness moves, towards
 * white on dark backgrounds and towards black on light ones.
 */
export function readableShade(color: Argb, backgrounds: readonly Argb[], ratio: number, opacity = 1): Argb {
  const worst = (shade: Argb) =>
    Math.min(
      ...backgrounds.map((below) => contrastRatio(composite(withOpacity(shade, opacity), below), below)),
    );
  const darkest = Math.min(...backgrounds.map(relativeLuminance));
  const towards = darkest < 0.18 ? white : black;
  for (let step = 0; step <= 50; step++) {
    const shade = mix(color, towards, step / 50);
    if (worst(shade) >= ratio + margin) return shade;
  }
  return towards;
}

/**
 * The shade of `background` nearest to it on which `text` reaches `ratio`, moving the
 * background away from the text's lightness.
 */
export function backgroundFor(text: Argb, background: Argb, ratio: number): Argb {
  const towards = relativeLuminance(text) > 0.4 ? black : white;
  for (let step = 0; step <= 50; step++) {
    const shade = withOpacity(mix(background, towards, step / 50), alphaOf(background));
    const seen = [black, white].map((below) => composite(shade, below));
    if (seen.every((below) => contrastRatio(composite(text, below), below) >= ratio + margin)) return shade;
  }
  return withOpacity(towards, alphaOf(background));
}

function mix(from: Argb, to: Argb, amount: number): Argb {
  const a = channels(from);
  const b = channels(to);
  return fromChannels(a.map((value, i) => value + ((b[i] ?? 0) - value) * amount));
}
