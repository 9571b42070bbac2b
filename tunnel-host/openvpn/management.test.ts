/*
 * Pins down which user names and passwords may go into a management command, and that quoting the
 * longest one still fits.
 */
import { describe, expect, it } from 'vitest';
import { credentialProblem, quoteArgument } from './management.ts';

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
    // 127 pairs plus one make 255 characters; escaping 254 gives 511 with quotes, 528 for the
    // line.
    const value = '"\\'.repeat(127).concat('~');
    expect(credentialProblem(value)).toBeUndefined();
    expect(`password "Auth" ${quoteArgument(value)}\n`.length).toBeLessThan(1024);
  });
});
