import { useCallback, useRef } from 'react';
import type { ScrollAnimation, ScrollController, ScrollView } from './scroll';

export type ScrollAxis = 'vertical' | 'horizontal';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A scrolling element as a `ScrollView`; animated scrolls run on animation frames. With
 * `edgeRoom`, the element's padding keeps that much room at both ends of its content (for a
 * focus glow) and the viewport is the part inside it, so "fully in view" includes the room.
 */
export function domScrollView(
  element: HTMLElement,
  axis: ScrollAxis = 'vertical',
  edgeRoom = 0,
): ScrollView & { stop(): void } {
  const vertical = axis === 'vertical';
  let frame: number | undefined;
  const read = () => (vertical ? element.scrollTop : element.scrollLeft);
  const write = (offset: number) => {
    if (vertical) element.scrollTop = offset;
    else element.scrollLeft = offset;
  };
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  return {
    get offset() {
      return read();
    },
    get viewportExtent() {
      return Math.max(0, (vertical ? element.clientHeight : element.clientWidth) - 2 * edgeRoom);
    },
    get maxScrollExtent() {
      const viewport = vertical ? element.clientHeight : element.clientWidth;
      // Nothing laid out yet: the extents are not known.
      if (viewport === 0) return undefined;
      const content = vertical ? element.scrollHeight : element.scrollWidth;
      return Math.max(0, content - viewport);
    },
    scrollTo(offset: number, animation?: ScrollAnimation) {
      stop();
      if (!animation || animation.durationMs <= 0) {
        write(offset);
        return;
      }
      const from = read();
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / animation.durationMs);
        write(from + (offset - from) * easeOut(t));
        frame = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame = requestAnimationFrame(step);
    },
    stop,
  };
}

/** A ref callback that attaches the scrolling element it is given to `controller`. */
export function useDomScrollView(
  controller: ScrollController,
  axis: ScrollAxis = 'vertical',
  edgeRoom = 0,
): (element: HTMLElement | null) => void {
  const attached = useRef<ReturnType<typeof domScrollView> | undefined>(undefined);
  return useCallback(
    (element: HTMLElement | null) => {
      if (attached.current) {
        attached.current.stop();
        controller.detach(attached.current);
        attached.current = undefined;
      }
      if (element) {
        attached.current = domScrollView(element, axis, edgeRoom);
        controller.attach(attached.current);
      }
    },
    [controller, axis, edgeRoom],
  );
}
