export type FrameCallback = () => void;

/** Asks for one callback at the next frame; returns a cancel function. */
export interface FrameScheduler {
  requestFrame(callback: FrameCallback): () => void;
}

const browserScheduler: FrameScheduler = {
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

let scheduler: FrameScheduler = browserScheduler;
let pending: FrameCallback[] = [];
let cancelPending: (() => void) | undefined;

function runFrame(): void {
  const callbacks = pending;
  pending = [];
  cancelPending = undefined;
  for (const callback of callbacks) callback();
}

/**
 * Runs `callback` once after the next frame. Callbacks registered before a frame run together,
 * in registration order; one registered while they run waits for the frame after.
 */
export function afterNextFrame(callback: FrameCallback): () => void {
  let cancelled = false;
  const entry: FrameCallback = () => {
    if (!cancelled) callback();
  };
  pending.push(entry);
  cancelPending ??= scheduler.requestFrame(runFrame);
  return () => {
    cancelled = true;
  };
}

/** Replaces the frame source (tests use a manual one); callbacks already waiting move to it. */
export function setFrameScheduler(next: FrameScheduler): void {
  cancelPending?.();
  cancelPending = undefined;
  scheduler = next;
  if (pending.length > 0) cancelPending = scheduler.requestFrame(runFrame);
}

export function resetFrameScheduler(): void {
  setFrameScheduler(browserScheduler);
}

/** A frame source driven by hand: each `frame()` call is one frame. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: FrameCallback[] = [];

  requestFrame(callback: FrameCallback): () => void {
    this.queue.push(callback);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== callback);
    };
  }

  get hasPendingFrame(): boolean {
    return this.queue.length > 0;
  }

  frame(): void {
    const callbacks = this.queue;
    this.queue = [];
    for (const callback of callbacks) callback();
  }
}
