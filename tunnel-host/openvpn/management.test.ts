/*
 * Pins two limits of the management line protocol: a credential going out must fit in one command
 * even after quoting, and a byte count coming in must be an exact number or its line is read as
 * `other`.
 */
import { describe, expect, it } from 'vitest';
import { credentialProblem, parseManagementLine, quoteArgument } from './management.ts';

describe('credentialProblem', () => {
  it.each([
    ['blanks that push a command past the management line', `${' '.repeat(1008)}signal SIGUSR1 #`],
    ['a line break', 'pass\nsignal SIGTERM'],
    ['a character past ASCII', 'pässword'],
    ['256 characters', 'p'.repeat(256)],
    ['nothing', ''],
  ])('refuses %s', (_case, value) => {
    expect(credentialProblem(value)).toBeDefined();
  });

  it('hands over 255 printable characters, quoted within one management line', () => {
    // The worst case for quoting: 127 pairs plus `~` make 255 characters, and 254 of them double.
    // That gives 509, then 511 with the quotes and 528 for the whole line.
    const value = '"\\'.repeat(127).concat('~');
    expect(credentialProblem(value)).toBeUndefined();
    expect(`password "Auth" ${quoteArgument(value)}\n`.length).toBeLessThan(1024);
  });
});

describe('parseManagementLine', () => {
  it.each([
    ['a byte count', '>BYTECOUNT:2048,512', { kind: 'bytecount', byteIn: 2048, byteOut: 512 }],
    [
      'the largest exact count',
      '>BYTECOUNT:9007199254740991,0',
      { kind: 'bytecount', byteIn: 2 ** 53 - 1, byteOut: 0 },
    ],
    [
      'a count past the exact numbers, which would be sent rounded',
      '>BYTECOUNT:0,9007199254740993',
      { kind: 'other' },
    ],
  ])('reads %s', (_case, line, expected) => {
    expect(parseManagementLine(line)).toEqual(expected);
  });
});
