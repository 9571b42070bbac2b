import { useLayoutEffect, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content size of `element`, kept current as its box changes (a resize, the system's insets,
 * a neighbour coming or going). Unknown until first measured, and where the host cannot observe
 * sizes. Hold the element in state (a callback ref), so a new element is observed in its turn.
 */
export function useBoxSize(element: HTMLElement | null): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize | undefined>(undefined);
  useLayoutEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined || box.width <= 0 || box.height <= 0) return;
      setSize((now) =>
        now?.width === box.width && now.height === box.height
          ? now
          : { width: box.width, height: box.height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
