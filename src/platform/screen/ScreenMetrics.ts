import type { ReadonlySignal } from '@preact/signals-core';
import type { Size } from '../../lib/paint';

export type { Size };

/** The screen size in logical pixels, kept current. */
export interface ScreenMetrics {
  readonly size: ReadonlySignal<Size>;
}
