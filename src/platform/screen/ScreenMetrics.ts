import type { ReadonlySignal } from '@preact/signals-core';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The screen size in logical pixels, kept current. */
export interface ScreenMetrics {
  readonly size: ReadonlySignal<Size>;
}
