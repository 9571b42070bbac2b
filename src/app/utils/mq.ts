import { signal } from '@preact/signals-core';
import type { Size } from '../../platform/screen/ScreenMetrics';

/** The current screen size in logical pixels; unset until the root has been built. */
export const mq = signal<Size | undefined>(undefined);
