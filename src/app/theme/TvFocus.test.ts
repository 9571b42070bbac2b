import { describe, expect, it } from 'vitest';
import { borderCss, glowCss, TvFocus } from './TvFocus';

describe('TvFocus', () => {
  it.each([0.8, 1.0, 1.2])('gives an unfocused element no glow at strength %s', (strength) => {
    expect(TvFocus.glow(false, strength)).toEqual([]);
  });

  it('scales both shadows of the glow by the strength, inner blue first', () => {
    const [inner, outer] = TvFocus.glow(true, 0.8);
    expect(TvFocus.glow(true, 0.8)).toHaveLength(2);
    expect(inner?.color).toBe(0xff2e9bff);
    expect(inner?.opacity).toBeCloseTo(0.36);
    expect(inner?.blurRadius).toBeCloseTo(20.8);
    expect(inner?.spreadRadius).toBe(0);
    expect(outer?.color).toBe(0xff62c4ff);
    expect(outer?.opacity).toBeCloseTo(0.128);
    expect(outer?.blurRadius).toBeCloseTo(46.4);
    expect(outer?.spreadRadius).toBeCloseTo(4.8);
    expect([inner?.offsetX, inner?.offsetY, outer?.offsetX, outer?.offsetY]).toEqual([0, 0, 0, 0]);
  });

  it('uses full strength when none is given', () => {
    expect(TvFocus.glow(true)).toEqual(TvFocus.glow(true, 1.0));
    expect(TvFocus.glow(true)[1]?.blurRadius).toBe(58);
  });

  it.each([
    [true, '3px solid rgb(98, 196, 255)'],
    [false, '3px solid rgb(39, 53, 75)'],
  ])('draws the border of an element (focused: %s) as %s', (focused, css) => {
    expect(borderCss(TvFocus.border(focused))).toBe(css);
  });

  it('writes the glow as a box-shadow with the blur radius unchanged and tidy pixel values', () => {
    expect(glowCss(TvFocus.glow(true, 0.8))).toBe(
      '0px 0px 20.8px 0px rgba(46, 155, 255, 0.361), 0px 0px 46.4px 4.8px rgba(98, 196, 255, 0.129)',
    );
    expect(glowCss(TvFocus.glow(false))).toBe('none');
  });
});
