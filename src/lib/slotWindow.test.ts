/*
 * Checks the slot range `slotWindow` computes from scroll offset, view height, slot height and
 * count, including the clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { slotWindow } from './slotWindow';

describe('slotWindow', () => {
  // With 86-pixel slots and an overscan of 2, offset 860 gives first slot 10 and end 15, widened
  // to 8 and 17.
  it.each([
    ['the top of a long list', 0, 430, 5000, { start: 0, end: 7 }],
    ['a scrolled list, with overscan on both sides', 860, 430, 5000, { start: 8, end: 17 }],
    ['the end of the list, cut at the last slot', 86 * 4995, 430, 5000, { start: 4993, end: 5000 }],
    ['a list shorter than the view', 0, 430, 3, { start: 0, end: 3 }],
    ['an empty list', 0, 430, 0, { start: 0, end: 0 }],
  ])('draws only the slots in view: %s', (_case, offset, viewport, count, expected) => {
    expect(slotWindow(offset, viewport, 86, count, 2)).toEqual(expected);
  });

  // The count stays at 100 here: offset 100 plus 450 ends at 5.5 slots, rounded up to 6, then 8
  // with overscan.
  it.each([
    ['a view that ends part-way into a slot draws that slot too', 100, 450, 100, { start: 0, end: 8 }],
    ['a view of negative height draws as one of none', 860, -430, 86, { start: 8, end: 12 }],
    ['slots of no height draw nothing', 0, 430, 0, { start: 0, end: 0 }],
  ])('%s', (_case, offset, viewport, slotExtent, expected) => {
    expect(slotWindow(offset, viewport, slotExtent, 100, 2)).toEqual(expected);
  });

  it('never starts below zero when the view is overscrolled upwards', () => {
    expect(slotWindow(-40, 430, 86, 100, 2).start).toBe(0);
  });
});
