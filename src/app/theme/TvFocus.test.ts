/*
 * Checks the focus border and glow both as plain values and as the CSS text made from them.
 */
import { describe, expect, it } from 'vitest';
import { borderCss, glowCss, TvFocus } from './TvFocus';

describe('TvFocus', () => {
  it.each([0.8, 1.0, 1.2])('gives an unfocused element no glow at strength %s', (strength) => {
    expect(TvFocus.glow(false, strength)).toEqual([]);
    expect(glowCss(TvFocus.glow(false, strength))).toBe('none');
  });

  it('scales opacity, blur and spread of both shadows by the strength, and never moves them', () => {
    const full = TvFocus.glow(true, 1.0);
    const weak = TvFocus.glow(true, 0.8);
    // The loop below walks the weak glow only, so a shadow missing from it would go unnoticed
    // without this check.
    expect(weak).toHaveLength(full.length);
    weak.forEach((shadow, index) => {
      const reference = full[index];
      expect(shadow.color).toBe(reference?.color);
      // NaN is close to no number, so a missing reference shadow fails the comparison.
      expect(shadow.opacity).toBeCloseTo((reference?.opacity ?? Number.NaN) * 0.8);
      expect(shadow.blurRadius).toBeCloseTo((reference?.blurRadius ?? Number.NaN) * 0.8);
      expect(shadow.spreadRadius).toBeCloseTo((reference?.spreadRadius ?? Number.NaN) * 0.8);
      expect([shadow.offsetX, shadow.offsetY]).toEqual([0, 0]);
    });
  });

  it('uses full strength when none is given', () => {
    expect(TvFocus.glow(true)).toEqual(TvFocus.glow(true, 1.0));
  });

  it('changes only the colour of the border when an element takes focus', () => {
    const focused = TvFocus.border(true);
    const resting = TvFocus.border(false);
    // An equal width keeps the element's box the same size when focus arrives.
    expect(focused.width).toBe(resting.width);
    expect(focused.color).not.toBe(resting.color);
    expect(borderCss(focused)).toBe('3px solid rgb(98, 196, 255)');
  });

  it('writes the glow as a box-shadow with the blur radius unchanged and tidy pixel values', () => {
    // At 0.8 the blurs are 26 × 0.8 = 20.8 and 58 × 0.8 = 46.4. The opacity 0.36 is first rounded
    // to the alpha byte 92, and 92 / 255 is written as 0.361.
    expect(glowCss(TvFocus.glow(true, 0.8))).toBe(
      '0px 0px 20.8px 0px rgba(46, 155, 255, 0.361), 0px 0px 46.4px 4.8px rgba(98, 196, 255, 0.129)',
    );
  });
});
