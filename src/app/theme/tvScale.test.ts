/*
 * Pins the television scale factor to the screen's height and to its two limits.
 */
import { describe, expect, it } from 'vitest';
import { tvScale } from './tvScale';

describe('tvScale', () => {
  // 720 / 1080 is 0.6667; 540 and 2160 would give 0.5 and 2, but are held at 0.62 and 1.3.
  it.each([
    [1920, 1080, 1.0],
    [1280, 720, 0.6667],
    [960, 540, 0.62],
    [3840, 2160, 1.3],
  ])('scales a %i × %i screen by its height, within the readable range', (width, height, scale) => {
    expect(tvScale({ width, height })).toBeCloseTo(scale, 4);
  });

  it('ignores the width, so a narrow and a wide screen of one height lay out alike', () => {
    expect(tvScale({ width: 900, height: 720 })).toBe(tvScale({ width: 2560, height: 720 }));
  });
});
