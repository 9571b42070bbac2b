/*
 * Checks that a `>HOLD:` line yields its pause in seconds, and that the release command waits out
 * that pause, capped, on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldRelease, holdPauseSeconds } from './openvpnHold.ts';

describe('holdPauseSeconds', () => {
  // Without a number the pause is 0, still a hold to release; undefined means no hold at all.
  it.each([
    ['>HOLD:Waiting for hold release:5', 5],
    ['>HOLD:Waiting for hold release', 0],
    ['>STATE:1,CONNECTED', undefined],
  ])('reads %j as %s', (line, pause) => {
    expect(holdPauseSeconds(line)).toBe(pause);
  });
});

describe('HoldRelease', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [5, 5_000],
    // A pause of days would leave the tunnel untried; past about 24.8 days Node fires at once.
    [9_999_999, HoldRelease.longestPauseSeconds * 1000],
  ])('a hold asking for %s s is released after %s ms, not before', (pause, releasedAfterMs) => {
    const send = vi.fn();
    new HoldRelease(send).held(pause);
    // Stops at 4999 ms for the 5 s case, so a release one millisecond early fails.
    vi.advanceTimersByTime(releasedAfterMs - 1);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledWith('hold release\n');
  });
});
