/*
 * Checks single steps of `dragSheet`, each from a start position, a delta and whether the drag
 * began on the content. All cases share one set of limits, so the numbers can be compared from row
 * to row.
 */
import { describe, expect, it } from 'vitest';
import { dragSheet, type SheetLimits } from './sheetDrag';

const limits: SheetLimits = { minHeight: 400, maxHeight: 900, maxScroll: 1000 };

describe('dragSheet', () => {
  // In the first row the 80 splits into 50, which takes the height from 850 to 900, and 30 left
  // over for the scroll offset. The second row undoes exactly that.
  it.each([
    [
      'pulling the list up grows the sheet first, then scrolls the rest',
      { height: 850, scrollOffset: 0 },
      80,
      true,
      { height: 900, scrollOffset: 30 },
    ],
    [
      'pulling the list down scrolls it back to the top before the sheet shrinks',
      { height: 900, scrollOffset: 30 },
      -80,
      true,
      { height: 850, scrollOffset: 0 },
    ],
    [
      'a drag on the title bar never scrolls the list',
      { height: 900, scrollOffset: 30 },
      80,
      false,
      { height: 900, scrollOffset: 30 },
    ],
    [
      'a drag on the title bar shrinks the sheet even with the list scrolled',
      { height: 900, scrollOffset: 30 },
      -80,
      false,
      { height: 820, scrollOffset: 30 },
    ],
    [
      'the sheet stops at its smallest size',
      { height: 420, scrollOffset: 0 },
      -300,
      true,
      { height: 400, scrollOffset: 0 },
    ],
    [
      'the list stops at its end',
      { height: 900, scrollOffset: 990 },
      50,
      true,
      { height: 900, scrollOffset: 1000 },
    ],
  ])('%s', (_case, position, delta, movesContent, expected) => {
    expect(dragSheet(position, delta, limits, movesContent)).toEqual(expected);
  });

  it('brings a sheet that stands outside its limits (after a resize) back inside them', () => {
    // A zero delta takes the growing branch, but the height is clamped to 900 first, so no room to
    // grow and nothing to scroll remain.
    expect(dragSheet({ height: 1200, scrollOffset: 0 }, 0, limits, true)).toEqual({
      height: 900,
      scrollOffset: 0,
    });
  });
});
