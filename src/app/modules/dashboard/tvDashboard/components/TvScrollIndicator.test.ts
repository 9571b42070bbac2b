/*
 * Checks the thumb geometry as plain numbers, without rendering: one table for placed thumbs, one
 * for the cases that yield no thumb.
 */
import { describe, expect, it } from 'vitest';
import { scrollThumb } from './TvScrollIndicator';

describe('scrollThumb', () => {
  // The content is viewport plus scroll range, so 600 / (600 + 2400) gives 0.2. Half-way, the top
  // is (1 - 0.2) * 0.5 = 0.4. For the huge list 600 / 100600 falls below the minimum and is raised
  // to 0.08.
  it.each([
    ['a quarter of the content in view, at the top', 0, 600, 2400, { fraction: 0.2, top: 0 }],
    ['half-way down', 1200, 600, 2400, { fraction: 0.2, top: 0.4 }],
    ['at the very end', 2400, 600, 2400, { fraction: 0.2, top: 0.8 }],
    ['a huge list, whose thumb keeps its minimum', 0, 600, 100_000, { fraction: 0.08, top: 0 }],
    ['overscrolled past the end', 2600, 600, 2400, { fraction: 0.2, top: 0.8 }],
  ])('places the thumb for %s', (_case, offset, viewportExtent, maxScrollExtent, expected) => {
    const thumb = scrollThumb({ offset, viewportExtent, maxScrollExtent });
    expect(thumb?.fraction).toBeCloseTo(expected.fraction, 6);
    expect(thumb?.top).toBeCloseTo(expected.top, 6);
  });

  it.each([
    ['no view attached', undefined],
    ['a view not laid out yet', { offset: 0, viewportExtent: 0, maxScrollExtent: undefined }],
    ['a list that fits', { offset: 0, viewportExtent: 600, maxScrollExtent: 0 }],
  ])('shows nothing for %s', (_case, metrics) => {
    expect(scrollThumb(metrics)).toBeUndefined();
  });
});
