/*
 * Dispatches made-up rejection events on the window and checks what reaches the log, with a fresh
 * listener and a capturing log sink around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/utils/debugLog';
import { logUnhandledRejections } from './logUnhandledRejections';

/** What the browser dispatches for a rejection nothing handled (jsdom has no such event of its own). */
function unhandledRejection(reason: unknown): Event {
  // preventDefault() works only on a cancelable event; without the flag, defaultPrevented would
  // stay false.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let stop: () => void;

beforeEach(() => {
  log = [];
  restoreSink = setLogSink((line) => log.push(line));
  stop = logUnhandledRejections(window);
});

afterEach(() => {
  // One case has already stopped listening by then; removing a listener that is gone does nothing.
  stop();
  setLogSink(restoreSink);
});

describe('logUnhandledRejections', () => {
  it('logs the reason masked and keeps the browser from printing it unmasked', () => {
    const event = unhandledRejection(new Error('POST failed for vpnPassword=hunter22&x=1'));
    window.dispatchEvent(event);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('POST failed for vpnPassword=');
    expect(log[0]).not.toContain('hunter22');
    expect(event.defaultPrevented).toBe(true);
  });

  it('logs a reason that is not an error as text, and nothing once stopped', () => {
    window.dispatchEvent(unhandledRejection('the tunnel host went away'));
    stop();
    window.dispatchEvent(unhandledRejection('after stopping'));
    // Comparing the whole array also shows that the event sent after stopping added no line.
    expect(log).toEqual([expect.stringContaining('the tunnel host went away')]);
  });
});
