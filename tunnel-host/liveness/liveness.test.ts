/*
 * Drives `LivenessWatch` on fake time with a scripted probe and checks which changes it reports.
 * `server` supplies the probe and lets a test switch its outcome, `watch` collects the reported
 * changes in order, and the tests move the clock by whole seconds. With the default settings a
 * silent tunnel is probed at 4 s, and an unanswered probe of 3 s makes it `interrupted` at 7 s,
 * which is what the time limits below rest on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Liveness, LivenessWatch, type ProbeOutcome } from './liveness.ts';

/** A server that answers probes as told, each after `takesMs` (a probe gives itself a few seconds). */
function server(takesMs = 3000) {
  // The delay is picked when the probe starts, but `answer` is read again when it ends, so `set`
  // also changes the outcome of a probe already under way.
  let answer: ProbeOutcome = 'answered';
  const probe = vi.fn(
    () =>
      new Promise<ProbeOutcome>((resolve) =>
        setTimeout(() => resolve(answer), answer === 'answered' ? 20 : takesMs),
      ),
  );
  return {
    probe,
    set: (outcome: ProbeOutcome) => {
      answer = outcome;
    },
  };
}

function watch(probe: () => Promise<ProbeOutcome>) {
  const changes: Liveness[] = [];
  const watcher = new LivenessWatch({ probe, onChange: (liveness) => changes.push(liveness) });
  return { watcher, changes };
}

beforeEach(() => {
  // Fakes `Date` as well as the timers. This has to come before a watch is built, because its
  // quiet time counts from `Date.now()` at construction.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LivenessWatch', () => {
  it('raises no alarm on a tunnel that stays idle for ten minutes while its server answers', async () => {
    const { probe } = server();
    const { watcher, changes } = watch(probe);
    // The first reading only gives the counter a value to compare with; it does not count as
    // traffic.
    watcher.receivedBytes(1000);
    // The async variant lets promise callbacks run between timers, without which no probe outcome
    // would reach the watch. The probe at 4 s is answered at 4.02 s, so the next goes out at the 9
    // s check.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(changes).toEqual([]);
    expect(probe).toHaveBeenCalled();
    watcher.stop();
  });

  it('does not probe a tunnel that keeps receiving', async () => {
    const { probe } = server();
    const { watcher, changes } = watch(probe);
    for (let second = 0; second < 120; second++) {
      watcher.receivedBytes(second * 1500);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(probe).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    watcher.stop();
  });

  it('reports a dead server within ten seconds of the last thing it sent', async () => {
    const { probe, set } = server();
    const { watcher, changes } = watch(probe);
    watcher.receivedBytes(5000);
    set('unanswered');
    // Probed at 4 s, unanswered at 7 s: two seconds to spare.
    await vi.advanceTimersByTimeAsync(9000);
    expect(changes).toEqual(['interrupted']);
    // It stays interrupted, however long, without repeating itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(changes).toEqual(['interrupted']);
    watcher.stop();
  });

  it('reports a dead server although its counter is read every second, at the same value', async () => {
    const { probe, set } = server();
    const { watcher, changes } = watch(probe);
    set('unanswered');
    for (let second = 0; second < 15; second++) {
      // An unchanged total is not traffic, so the repeated readings must not restart the quiet
      // time.
      watcher.receivedBytes(5000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(changes).toEqual(['interrupted']);
    watcher.stop();
  });

  it.each([
    ['traffic comes in again', (watcher: LivenessWatch) => watcher.receivedBytes(9000)],
    ['a probe is answered again', () => {}],
  ])('reports an interrupted tunnel up again once %s', async (_, recover) => {
    const { probe, set } = server();
    const { watcher, changes } = watch(probe);
    watcher.receivedBytes(5000);
    set('unanswered');
    await vi.advanceTimersByTimeAsync(9000);
    // A second probe is under way at 9 s and will now end as answered. That alone brings the
    // tunnel up in the second case, where `recover` does nothing.
    set('answered');
    recover(watcher);
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes).toEqual(['interrupted', 'up']);
    watcher.stop();
  });

  it.each([
    ['reported as not sent', (): ProbeOutcome => 'failed'],
    [
      'rejected',
      (): ProbeOutcome => {
        throw new Error('ping: sendmsg: Operation not permitted');
      },
    ],
  ])(
    'raises no alarm when probes cannot be sent at all (%s), and does not try every second',
    async (_, end) => {
      // Each probe gives itself its few seconds before it ends.
      const probe = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 3000)).then(end));
      const { watcher, changes } = watch(probe);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(changes).toEqual([]);
      // A failed probe restarts the quiet time, so probes go out at 4, 11, 18 s and so on: 9 in a
      // minute. Without that restart there would be 15 or more.
      expect(probe.mock.calls.length).toBeLessThan(15);
      watcher.stop();
    },
  );

  it('reports nothing once stopped, even for a probe that was under way', async () => {
    const { probe, set } = server();
    set('unanswered');
    const { watcher, changes } = watch(probe);
    await vi.advanceTimersByTimeAsync(5000);
    // Makes sure a probe really is in flight: sent at 4 s, it ends at 7 s, after the stop.
    expect(probe).toHaveBeenCalled();
    watcher.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(changes).toEqual([]);
  });
});
