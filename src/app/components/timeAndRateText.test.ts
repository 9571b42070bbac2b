/*
 * Pins both formatters at their edges, such as hours beyond two digits, part seconds that are cut
 * off, and the change of unit at 1024.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsedText';
import { rateText } from './rateText';

describe('elapsed time text', () => {
  // 3,725,000 ms are 3725 s: 3600 + 120 + 5.
  it.each([
    [3_725_000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
  ])('%i ms reads %s', (elapsed, text) => {
    expect(elapsedText(elapsed)).toBe(text);
  });
});

describe('rate text', () => {
  it.each([
    [0, '0.0 KB/s'],
    [1023.94, '1023.9 KB/s'],
    // the unit is chosen on the unrounded value
    [1023.96, '1024.0 KB/s'],
    [1024, '1.0 MB/s'],
    [2560, '2.5 MB/s'],
  ])('%f KB/s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});
