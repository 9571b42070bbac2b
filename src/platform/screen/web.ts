import { signal } from '@preact/signals-core';
import type { ScreenMetrics, Size } from './ScreenMetrics';

export function createWebScreenMetrics(win: Window): ScreenMetrics {
  const read = (): Size => ({ width: win.innerWidth, height: win.innerHeight });
  const size = signal(read());
  win.addEventListener('resize', () => {
    const next = read();
    const now = size.peek();
    if (next.width !== now.width || next.height !== now.height) size.value = next;
  });
  return { size };
}
