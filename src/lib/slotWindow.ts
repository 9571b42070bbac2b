import { clamp } from './clamp';

/** The slots a list of fixed-height slots draws: those in view plus `overscan` on each side. */
export interface SlotWindow {
  readonly start: number;
  /** One past the last slot drawn. */
  readonly end: number;
}

export function slotWindow(
  offset: number,
  viewport: number,
  slotExtent: number,
  count: number,
  overscan: number,
): SlotWindow {
  if (count === 0 || slotExtent <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / slotExtent);
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, viewport)) / slotExtent);
  return { start: clamp(first - overscan, 0, count), end: clamp(last + overscan, 0, count) };
}

export function sameSlotWindow(a: SlotWindow, b: SlotWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
