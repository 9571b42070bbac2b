/*
 * Runs the reveal function against a real scroll controller attached to a fake view, and checks
 * which scroll requests reach that view. No time passes and nothing moves: only the target and the
 * animation settings are compared.
 */
import { describe, expect, it } from 'vitest';
import { type ScrollAnimation, ScrollController, type ScrollView } from '../../../../../lib/scroll';
import type { FocusTarget } from '../../focusTargets';
import { revealHomeFor } from './homeReveal';

function column(offset: number, maxScrollExtent: number | undefined) {
  const moves: [number, ScrollAnimation | undefined][] = [];
  const view: ScrollView = {
    offset,
    viewportExtent: 600,
    maxScrollExtent,
    // Records the request but leaves the offset as it was, so each test sees the single decision
    // made from its starting position.
    scrollTo: (to, animation) => moves.push([to, animation]),
  };
  const scroll = new ScrollController();
  scroll.attach(view);
  return { scroll, moves };
}

describe('revealHomeFor', () => {
  it.each<[FocusTarget, number, number]>([
    ['favorites', 0, 240],
    ['connect', 240, 0],
    ['changeLocation', 120, 0],
  ])('scrolls the column for %s from %i to %i in 200 ms, easing out', (id, from, to) => {
    const { scroll, moves } = column(from, 240);
    revealHomeFor(scroll, id);
    expect(moves).toEqual([[to, { durationMs: 200, curve: 'easeOut' }]]);
  });

  // The distances are 240 - 239.5 = 0.5 and 0.6 - 0 = 0.6, both below the one-pixel threshold.
  it.each<[FocusTarget, number]>([
    ['favorites', 239.5],
    ['connect', 0.6],
  ])('leaves a column within a pixel of its target alone (%s at %f)', (id, offset) => {
    const { scroll, moves } = column(offset, 240);
    revealHomeFor(scroll, id);
    expect(moves).toEqual([]);
  });

  it('does nothing before the column is laid out', () => {
    const { scroll, moves } = column(0, undefined);
    revealHomeFor(scroll, 'favorites');
    expect(moves).toEqual([]);
  });
});
