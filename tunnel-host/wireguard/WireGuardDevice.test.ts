import { describe, expect, it } from 'vitest';
import { wholeCount } from './WireGuardDevice.ts';

describe('wholeCount', () => {
  it.each([
    ['0', 0],
    ['123456789', 123456789],
    ['9007199254740991', 9007199254740991],
    // Each of these would reach the page as NaN, or as a count nobody sent.
    ['9007199254740993', undefined],
    ['', undefined],
    ['-5', undefined],
    ['1e9', undefined],
    ['0x10', undefined],
    [' 7', undefined],
    [undefined, undefined],
  ])('reads %j as %s', (text, count) => {
    expect(wholeCount(text)).toBe(count);
  });
});
