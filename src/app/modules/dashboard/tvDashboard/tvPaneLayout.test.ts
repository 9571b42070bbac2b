/*
 * Checks the sizes of the locations list and the logout dialog at ordinary scales and at the ones
 * where limits take over. The locations sizes take a scale directly, while the dialog derives its
 * own from the screen size.
 */
import { describe, expect, it } from 'vitest';
import { tvLocationsLayout, tvLogoutDialogLayout } from './tvPaneLayout';

describe('tvLocationsLayout', () => {
  it.each([
    // scale, row, gap, slot, search row
    [1.0, 76, 10, 86, 66],
    [0.62, 56, 6.2, 62.2, 52],
    [1.3, 96, 13, 109, 84],
  ])(
    'at scale %s rows, slots and the search row keep their clamped sizes',
    (scale, row, gap, slot, search) => {
      const layout = tvLocationsLayout(scale);
      // At 0.62 the row would be 47.12 and is raised to 56; at 1.3 it would be 98.8 and is cut to
      // 96.
      expect(layout.rowHeight).toBeCloseTo(row, 6);
      expect(layout.rowGap).toBeCloseTo(gap, 6);
      expect(layout.slotExtent).toBeCloseTo(slot, 6);
      expect(layout.searchRowHeight).toBeCloseTo(search, 6);
    },
  );

  it('gives at scale 1.0 the slot the controller assumes before the first layout', () => {
    expect(tvLocationsLayout(1).slotExtent).toBe(86);
  });
});

describe('tvLogoutDialogLayout', () => {
  it.each([
    // width, height, panel, button, mark
    [1920, 1080, 900, 78, 96],
    [1280, 720, 665.6, 52, 64],
    [960, 540, 499.2, 52, 64],
  ])(
    'at %s x %s the panel, the buttons and the mark keep their clamped sizes',
    (width, height, panel, button, mark) => {
      const layout = tvLogoutDialogLayout({ width, height });
      // 52% of the width: 1920 gives 998.4, cut to 900, while 1280 gives 665.6 unchanged.
      expect(layout.panelWidth).toBeCloseTo(panel, 6);
      expect(layout.buttonHeight).toBeCloseTo(button, 6);
      expect(layout.markSize).toBeCloseTo(mark, 6);
    },
  );

  it('never makes the panel narrower than 420 on a small screen', () => {
    expect(tvLogoutDialogLayout({ width: 640, height: 360 }).panelWidth).toBe(420);
  });
});
