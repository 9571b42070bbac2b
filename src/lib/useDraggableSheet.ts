import { type MouseEvent, type PointerEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { dragSheet } from './sheetDrag';

export interface DraggableSheetSizes {
  /** The height the sheet is given, in CSS pixels; the fractions below are of it. */
  readonly extent: number;
  readonly minFraction: number;
  readonly initialFraction: number;
  readonly maxFraction: number;
  /** Called when the sheet is dragged down well past its smallest size: the user means to close it. */
  readonly onDismiss?: () => void;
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

/** How far past its smallest size, as a share of the extent, a sheet is pulled to close it. */
const dismissFraction = 0.08;

export interface DraggableSheet {
  /** The sheet's current height in CSS pixels. */
  readonly height: number;
  /** How far the sheet is pulled down below its smallest size, in CSS pixels; 0 when it is not. */
  readonly pulledBelow: number;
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
 * A bottom sheet resized by dragging between its smallest and largest size (give its root
 * `touch-action: none`). Below the largest size a drag on the scrolling content resizes the sheet
 * first and scrolls the content with the rest of it (see `dragSheet`). At the largest size the
 * content scrolls natively, with the browser's momentum and bouncing end; only a downward drag
 * with the content at its top is left to the sheet, which then shrinks. Pulled well below its
 * smallest size, the sheet asks to be dismissed. A drag never ends in a click.
 */
export function useDraggableSheet(sizes: DraggableSheetSizes): DraggableSheet {
  const { extent, minFraction, initialFraction, maxFraction, onDismiss } = sizes;
  const [fraction, setFraction] = useState(initialFraction);
  const [pulledBelow, setPulledBelow] = useState(0);
  const current = useRef(fraction);
  current.current = fraction;
  const pull = useRef(0);
  const content = useRef<HTMLElement | null>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const swallowClick = useRef(false);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Which touches the browser may take for native scrolling of the content; read at each touch's start.
  const applyTouchAction = useCallback(() => {
    const list = content.current;
    if (!list) return;
    const atTop = current.current >= maxFraction - 1e-6;
    list.style.touchAction = !atTop ? 'none' : list.scrollTop > 0 ? 'pan-y' : 'pan-down';
  }, [maxFraction]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new height may reach or leave the largest size.
  useLayoutEffect(applyTouchAction, [applyTouchAction, fraction]);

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
      let delta = active.lastY - event.clientY;
      active.lastY = event.clientY;
      // A sheet pulled below its smallest size first comes back up.
      if (pull.current > 0 && delta > 0) {
        const back = Math.min(delta, pull.current);
        pull.current -= back;
        delta -= back;
        setPulledBelow(pull.current);
      }
      const list = content.current;
      const before = { height: current.current * extent, scrollOffset: list?.scrollTop ?? 0 };
      const next = dragSheet(
        before,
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
      if (delta < 0) {
        const used = before.height - next.height + (before.scrollOffset - next.scrollOffset);
        const beyond = -delta - used;
        if (beyond > 0) {
          pull.current += beyond;
          setPulledBelow(pull.current);
        }
      }
    },
    [extent, minFraction, maxFraction],
  );

  const endGesture = useCallback(
    (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
      const active = gesture.current;
      if (!active || active.pointerId !== event.pointerId) return;
      gesture.current = undefined;
      if (active.dragging) swallowClick.current = true;
      const pulled = pull.current;
      pull.current = 0;
      setPulledBelow(0);
      applyTouchAction();
      if (!cancelled && pulled >= dismissFraction * extent) dismiss.current?.();
    },
    [extent, applyTouchAction],
  );
  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLElement>) => endGesture(event, false),
    [endGesture],
  );
  // The browser took the touch for native scrolling, or the pointer went away.
  const onPointerCancel = useCallback(
    (event: PointerEvent<HTMLElement>) => endGesture(event, true),
    [endGesture],
  );

  const onClickCapture = useCallback((event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  }, []);

  const contentRef = useCallback(
    (element: HTMLElement | null) => {
      content.current?.removeEventListener('scroll', applyTouchAction);
      content.current = element;
      element?.addEventListener('scroll', applyTouchAction, { passive: true });
      applyTouchAction();
    },
    [applyTouchAction],
  );

  const clamped = Math.min(maxFraction, Math.max(minFraction, fraction));
  return {
    height: clamped * extent,
    pulledBelow,
    sheetHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onClickCapture,
    },
    contentRef,
  };
}
