import { clamp } from './clamp';
/** Where a draggable sheet stands: its height and the scroll offset of its content, in pixels. */
export interface SheetPosition {
  readonly height: number;
  readonly scrollOffset: number;
}

export interface SheetLimits {
  readonly minHeight: number;
  readonly maxHeight: number;
  /** How far the content can scroll; 0 when it fits. */
  readonly maxScroll: number;
}

/**
 * Moves a sheet by one step of a vertical drag (`delta` > 0: the finger moved up). A drag that
 * began on the content both resizes and scrolls: pulling up grows the sheet before the content
 * scrolls on, pulling down scrolls the content back to its top before the sheet shrinks. A drag
 * that began elsewhere on the sheet only resizes it.
 */
export function dragSheet(
  position: SheetPosition,
  delta: number,
  limits: SheetLimits,
  movesContent: boolean,
): SheetPosition {
  const maxScroll = Math.max(0, limits.maxScroll);
  const height = clamp(position.height, limits.minHeight, limits.maxHeight);
  const scrollOffset = clamp(position.scrollOffset, 0, maxScroll);
  if (delta >= 0) {
    const grow = Math.min(delta, limits.maxHeight - height);
    const rest = movesContent ? delta - grow : 0;
    return { height: height + grow, scrollOffset: Math.min(maxScroll, scrollOffset + rest) };
  }
  const pull = -delta;
  const unscroll = movesContent ? Math.min(pull, scrollOffset) : 0;
  const shrink = Math.min(pull - unscroll, height - limits.minHeight);
  return { height: height - shrink, scrollOffset: scrollOffset - unscroll };
}
