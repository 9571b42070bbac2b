/*
 * Checks that work started without being awaited reports its failure once in the log and once as
 * an error notice, and says nothing on success. Log lines are captured through a replaced sink,
 * while notices are read from the shared `appNotices`, which is cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './debugLog';
import { rememberSecret } from './logMasking';
import { appNotices } from './MyDialogs';
import { runDetached } from './runDetached';

let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  restoreSink = setLogSink((line) => log.push(line));
});

afterEach(() => {
  appNotices.clear();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

/**
 * Passes undefined through when no notice is showing, and otherwise keeps just the two compared
 * fields.
 */
const notice = () => {
  const shown = appNotices.current.value;
  return shown && { title: shown.title, message: shown.message };
};

describe('runDetached', () => {
  it.each([
    ['rejects later', () => Promise.reject(new Error('No route named "web-view"'))],
    [
      'throws before returning its promise',
      (): Promise<void> => {
        // Thrown inside the promise executor, this becomes a rejection instead of reaching the
        // caller.
        throw new Error('No route named "web-view"');
      },
    ],
  ])('a failure of work that %s reaches the log and an error notice', async (_case, work) => {
    runDetached(work);
    // Advancing by 0 ms lets the pending promise callbacks run; before that the rejection has not
    // been handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([expect.stringContaining('No route named "web-view"')]);
    expect(notice()).toEqual({ title: 'Error', message: 'No route named "web-view"' });
  });

  it('starts the work in the caller’s turn and stays quiet when it succeeds', async () => {
    const steps: string[] = [];
    runDetached(async () => {
      steps.push('started');
    });
    steps.push('handler returned');
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['started', 'handler returned']);
    expect(log).toEqual([]);
    expect(notice()).toBeUndefined();
  });

  it('masks a known secret in the notice as in the log', async () => {
    rememberSecret('s3cret-pass-77');
    runDetached(() => Promise.reject(new Error('refused s3cret-pass-77 for demo')));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.join('\n')).not.toContain('s3cret-pass-77');
    expect(notice()?.message).not.toContain('s3cret-pass-77');
    // The surrounding words must survive, so masking replaces the secret and not the whole
    // message.
    expect(notice()?.message).toMatch(/^refused .+ for demo$/);
  });
});
