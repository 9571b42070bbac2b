import { vi } from 'vitest';

// Taken when this module loads, before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Moves a faked clock on in steps of `stepMs` until `done` holds, giving real I/O (loopback HTTP,
 * file reads) a real millisecond between steps. Without that pause the fake clock can run through
 * its whole limit while one file read is still under way on a loaded machine. The limit is on the
 * fake clock, which is what the tunnels and time limits run on.
 */
export async function runUntil(
  done: () => boolean,
  { limitMs, stepMs }: { limitMs: number; stepMs: number },
) {
  for (let elapsed = 0; !done(); elapsed += stepMs) {
    if (elapsed > limitMs) throw new Error(`Still waiting after ${limitMs} ms`);
    await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}
