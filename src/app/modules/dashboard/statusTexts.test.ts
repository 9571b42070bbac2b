/*
 * Pins the exact status wording, including the clock's change from minutes to hours: 3599 s reads
 * 59:59, while 3662 s gains an hour field and reads 1:01:02.
 */
import { describe, expect, it } from 'vitest';
import { reconnectingText, withTrafficBlocked } from './statusTexts';

describe('status texts', () => {
  it.each([
    [0, 'Reconnecting… 0:00'],
    [9, 'Reconnecting… 0:09'],
    [65, 'Reconnecting… 1:05'],
    [3599, 'Reconnecting… 59:59'],
    [3600 + 62, 'Reconnecting… 1:01:02'],
  ])('%i s reconnecting reads "%s"', (seconds, text) => {
    expect(reconnectingText(seconds)).toBe(text);
  });

  it('says a blocked status after the status itself', () => {
    expect(withTrafficBlocked('Not Connected')).toBe('Not Connected · Traffic Blocked');
  });
});
