/*
 * Checks the contrast maths against known ratios, then measures the shades readableShade picks as
 * they would be drawn.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, readableShade } from './contrast';

describe('contrast', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff4caf50, 0xff4caf50, 1],
    ['white on the phone green', 0xffffffff, 0xff4caf50, 2.78],
  ])('%s has the ratio of the accessibility formula', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['green on white', 0xff4caf50, [0xffffffff], 1],
    ['blue on white at 0.8', 0xff2196f3, [0xffffffff], 0.8],
    ['green on a dark card', 0xff4caf50, [0xff2a2a2a], 1],
    ['orange on two golds', 0xffff9800, [0xff3d3519, 0xff2e200a], 1],
  ])('%s gets the nearest shade that reads at 4.5:1', (_name, color, backgrounds, opacity) => {
    const shade = readableShade(color, backgrounds, 4.5, opacity);
    for (const below of backgrounds) {
      // An opacity of 0.8 becomes alpha 204. The unsigned shift is needed because an alpha of 128
      // or more makes the 32-bit result negative.
      const seen = composite(((Math.round(opacity * 255) << 24) | (shade & 0xffffff)) >>> 0, below);
      expect(contrastRatio(seen, below)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('leaves a colour that already reads as it is', () => {
    // Black on white reaches 21, so the search returns at its first step, with nothing mixed in.
    expect(readableShade(0xff000000, [0xffffffff], 4.5)).toBe(0xff000000);
  });
});
