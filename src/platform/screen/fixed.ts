import { signal } from '@preact/signals-core';
import type { ScreenMetrics, Size } from './ScreenMetrics';

/** A screen whose size only changes when a test says so. */
export function createFixedScreenMetrics(initial: Size): ScreenMetrics & { resize(size: Size): void } {
  const size = signal(initial);
  return {
    size,
    resize(next) {
      size.value = next;
    },
  };
}
