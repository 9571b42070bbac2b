/*
 * Pins the television layout arithmetic and the back decision to plain numbers, without rendering
 * anything. The suites build on each other: the home pane computed for a 1920 × 1080 screen is the
 * input of the home column test, and the 242 slot from the favourites sizes is the extent used in
 * the scrolling tests. Tolerant comparisons absorb floating-point error in the products.
 */
import { describe, expect, it } from 'vitest';
import {
  favoritesRevealOffset,
  tvDashboardLayout,
  tvFavoritesSizes,
  tvHomeLayout,
} from './tvDashboardLayout';
import { systemBackAction } from './tvSystemBack';

describe('tvDashboardLayout', () => {
  // The sidebar is a fifth of the width, held between 190 and 340: 1920 gives 384, cut to 340, and
  // 900 gives 180, raised to 190. Scale does not simply follow size: half of 1920 × 1080 expects
  // 0.62, not 0.5.
  it.each([
    [1920, 1080, 1.0, 340],
    [1280, 720, 0.6667, 256],
    [960, 540, 0.62, 192],
    [3840, 2160, 1.3, 340],
    [900, 720, 0.6667, 190],
  ])('lays a %i × %i screen out at scale %f with a %f-wide sidebar', (width, height, scale, sidebar) => {
    const layout = tvDashboardLayout({ width, height });
    expect(layout.scale).toBeCloseTo(scale, 4);
    expect(layout.sidebarWidth).toBeCloseTo(sidebar, 6);
  });

  it('insets the home view by the whole screen, not by the pane', () => {
    const layout = tvDashboardLayout({ width: 1920, height: 1080 });
    expect(layout.homeInset.horizontal).toBeCloseTo(86.4, 6);
    expect(layout.homeInset.vertical).toBeCloseTo(35.64, 6);
    // 1920 less the 340 sidebar and two insets of 86.4.
    expect(layout.homePane.width).toBeCloseTo(1407.2, 6);
    expect(layout.homePane.height).toBeCloseTo(1008.72, 6);
  });
});

describe('tvHomeLayout', () => {
  it('sizes the home column of a 1920 × 1080 display', () => {
    const layout = tvHomeLayout({ width: 1407.2, height: 1008.72 }, 1.0);
    expect(layout.contentWidth).toBeCloseTo(928.752, 6);
    // 26% of 1008.72 is about 262.3, so the upper limit of 260 applies.
    expect(layout.powerSize).toBe(260);
    expect(layout.sidePadding).toBe(16);
    expect(layout.columnWidth).toBeCloseTo(960.752, 6);
  });

  it.each([
    ['a short pane gets the smallest power button', { width: 1000, height: 400 }, 0.62, 'powerSize', 120],
    ['a narrow pane keeps the smallest content width', { width: 500, height: 800 }, 1.0, 'contentWidth', 360],
    [
      'a huge pane stops the content at scale × 900 + 360',
      { width: 3000, height: 1500 },
      1.0,
      'contentWidth',
      1260,
    ],
    [
      'little room beside the content narrows the padding',
      { width: 380, height: 800 },
      1.3,
      'sidePadding',
      10,
    ],
  ] as const)('%s', (_case, pane, scale, field, expected) => {
    expect(tvHomeLayout(pane, scale)[field]).toBeCloseTo(expected, 6);
  });

  it('keeps a padding of 10 when a pane is too narrow for the content and its padding', () => {
    // Content stays at its minimum of 360, leaving 5 a side; the floor of 10 wins, so the column
    // is 380, wider than the pane.
    expect(tvHomeLayout({ width: 370, height: 800 }, 1.0).sidePadding).toBe(10);
  });
});

describe('tvFavoritesSizes', () => {
  // Card and list height are clamped but the gap is not: at 0.62 the card would be 142.6 and
  // becomes 160, while the gap shrinks to 7.44.
  it.each([
    [1.0, 230, 12, 242, 96],
    [0.62, 160, 7.44, 167.44, 70],
    [1.3, 260, 15.6, 275.6, 120],
  ])('at scale %f gives card %f, gap %f, slot %f and list height %f', (scale, card, gap, extent, height) => {
    const sizes = tvFavoritesSizes(scale);
    expect(sizes.cardWidth).toBeCloseTo(card, 6);
    expect(sizes.gap).toBeCloseTo(gap, 6);
    expect(sizes.extent).toBeCloseTo(extent, 6);
    expect(sizes.listHeight).toBeCloseTo(height, 6);
  });
});

describe('favoritesRevealOffset', () => {
  // Ten favourites at scale 1.0 in a 900-wide viewport: ten 242-wide slots, 1520 of scrolling.
  const row = (offset: number) => ({ offset, viewportExtent: 900, maxScrollExtent: 1520 });

  // Card 4 spans 968 to 1210, so its right edge needs 1210 − 900 = 310.
  it.each([
    ['the fifth card from the start scrolls its right edge into view', 4, 0, 310],
    ['the first card from there scrolls back to the start', 0, 310, 0],
    ['the second card, cut off on the left, scrolls to its slot start', 1, 310, 242],
    ['the last card stops at the end of the row', 9, 0, 1520],
  ])('%s', (_case, index, offset, target) => {
    expect(favoritesRevealOffset(index, 242, row(offset))).toBeCloseTo(target, 6);
  });

  // Card 4 at offset 310 ends exactly on the viewport edge, 1210, which still counts as visible.
  it.each([
    [0, 0],
    [2, 0],
    [4, 310],
  ])('leaves the row alone when card %i is fully visible at offset %i', (index, offset) => {
    expect(favoritesRevealOffset(index, 242, row(offset))).toBeUndefined();
  });
});

describe('systemBackAction', () => {
  it.each([
    ['home', false, 'stay'],
    ['home', true, 'stay'],
    ['settings', true, 'stay'],
    ['settings', false, 'openHome'],
    ['locations', true, 'openHome'],
  ] as const)(
    'on the %s pane (settings controller registered: %s) does %s',
    (section, registered, action) => {
      expect(systemBackAction(section, registered)).toBe(action);
    },
  );
});
