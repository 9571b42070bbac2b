/*
 * Checks how userId turns a command-line user into a uid, reading a small passwd file in a
 * temporary folder so that the machine's own accounts play no part.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userId } from './users.ts';

/**
 * The longer alice2 stands first: a lookup matching on the start of a line would give 1002 for
 * alice, not 1001.
 */
const passwdLines = [
  'root:x:0:0:root:/root:/bin/bash',
  'alice2:x:1002:1002::/home/alice2:/bin/sh',
  'alice:x:1001:1001::/home/alice:/bin/sh',
];
let folder: string;
let passwd: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvh-passwd-'));
  passwd = join(folder, 'passwd');
  writeFileSync(passwd, `${passwdLines.join('\n')}\n`);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the user a host serves, as the command line names it', () => {
  it.each([
    ['a name, not mistaken for a longer one beside it', 'alice', 1001],
    ['root by name', 'root', 0],
    ['a number, taken as it is', '4242', 4242],
  ])('reads %s', (_case, given, uid) => {
    expect(userId(given, passwd)).toBe(uid);
  });

  it('refuses a name the system does not know, rather than serving nobody in particular', () => {
    expect(() => userId('mallory', passwd)).toThrow(/No user mallory/);
  });
});
