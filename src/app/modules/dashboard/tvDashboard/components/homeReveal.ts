import type { ScrollController } from '../../../../../lib/scroll';
import type { FocusTarget } from '../../focusTargets';

/**
 * Scrolls the home column so the control that took focus shows: to the bottom for the
 * favourites, to the top for anything else. Under a pixel away it stays, so no focus step
 * starts a scroll nobody would see.
 */
export function revealHomeFor(scroll: ScrollController, id: FocusTarget): void {
  const position = scroll.position;
  const max = position?.maxScrollExtent;
  if (!position || max === undefined) return;
  const target = id === 'favorites' ? max : 0;
  if (Math.abs(position.offset - target) >= 1)
    scroll.animateTo(target, { durationMs: 200, curve: 'easeOut' });
}
