/*
 * Keeps the window's inner size in a signal: it is read once at creation and again on each resize
 * event while `follow` is in effect.
 */
import { signal } from '@preact/signals-core';
import type { ScreenMetrics, Size } from './ScreenMetrics';

export interface WebScreenMetrics extends ScreenMetrics {
  /** Follows the window's size from now on; returns the function that stops. */
  follow(): () => void;
}

export function createWebScreenMetrics(win: Window): WebScreenMetrics {
  const read = (): Size => ({ width: win.innerWidth, height: win.innerHeight });
  const size = signal(read());
  const onResize = () => {
    const next = read();
    const now = size.peek();
    // A new object would notify the signal's readers even with equal numbers, so the fields are
    // compared; `peek` reads without subscribing.
    if (next.width !== now.width || next.height !== now.height) size.value = next;
  };
  return {
    size,
    follow() {
      win.addEventListener('resize', onResize);
      return () => win.removeEventListener('resize', onResize);
    },
  };
}
