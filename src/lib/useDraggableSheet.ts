import { type MouseEvent, type PointerEvent, useCallback, useRef, useState } from 'react';
import { dragSheet } from './sheetDrag';

export interface DraggableSheetSizes {
  /** The height the sheet is given, in CSS pixels; the fractions below are of it. */
  readonly extent: number;
  readonly minFraction: number;
  readonly initialFraction: number;
  readonly maxFraction: number;
}

interface Gesture {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
  readonly movesContent: boolean;
}

/** Movement below this is a tap, not a drag. */
const dragSlop = 8;

export interface DraggableSheet {
  /** The sheet's current height in CSS pixels. */
  readonly height: number;
  /** Pointer handlers for the sheet's root element. */
  readonly sheetHandlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
    onClickCapture(event: MouseEvent<HTMLElement>): void;
  };
  /** A ref callback for the scrolling content that the same drag scrolls. */
  readonly contentRef: (element: HTMLElement | null) => void;
}

/**
 * A bottom sheet resized by dragging, whose scrolling content moves with the same drag (see
 * `dragSheet`). The sheet takes over touch panning (give its root `touch-action: none`); wheel
 * scrolling of the content stays the browser's. A drag never ends in a click.
 */
export function useDraggableSheet(sizes: DraggableSheetSizes): DraggableSheet {
  const { extent, minFraction, initialFraction, maxFraction } = sizes;
  const [fraction, setFraction] = useState(initialFraction);
  const current = useRef(fraction);
  current.current = fraction;
  const content = useRef<HTMLElement | null>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const swallowClick = useRef(false);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const target = event.target;
    gesture.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      dragging: false,
      movesContent: target instanceof Node && content.current?.contains(target) === true,
    };
  }, []);

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const active = gesture.current;
      if (!active || active.pointerId !== event.pointerId || extent <= 0) return;
      if (!active.dragging) {
        if (Math.abs(event.clientY - active.startY) < dragSlop) return;
        active.dragging = true;
        active.lastY = event.clientY;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is gone already; the drag goes on while its moves reach the sheet.
        }
        return;
      }
      const delta = active.lastY - event.clientY;
      active.lastY = event.clientY;
      const list = content.current;
      const next = dragSheet(
        { height: current.current * extent, scrollOffset: list?.scrollTop ?? 0 },
        delta,
        {
          minHeight: minFraction * extent,
          maxHeight: maxFraction * extent,
          maxScroll: list ? list.scrollHeight - list.clientHeight : 0,
        },
        active.movesContent,
      );
      if (list && list.scrollTop !== next.scrollOffset) list.scrollTop = next.scrollOffset;
      current.current = next.height / extent;
      setFraction(current.current);
    },
    [extent, minFraction, maxFraction],
  );

  const onPointerUp = useCallback((event: PointerEvent<HTMLElement>) => {
    const active = gesture.current;
    if (!active || active.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (active.dragging) swallowClick.current = true;
  }, []);

  const onClickCapture = useCallback((event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  }, []);

  const contentRef = useCallback((element: HTMLElement | null) => {
    content.current = element;
  }, []);

  const clamped = Math.min(maxFraction, Math.max(minFraction, fraction));
  return {
    height: clamped * extent,
    sheetHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
      onClickCapture,
    },
    contentRef,
  };
}
