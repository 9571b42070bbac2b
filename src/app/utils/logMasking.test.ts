/*
 * Checks what can still be read of a secret after masking, first through maskSecrets alone, then
 * through debugLog, which also cuts the line. The remembered secrets live in the masking module
 * and nothing here clears them, so what one test remembers still holds in the next and the order
 * of the tests matters. The cut cases place a secret by counting back from logLineHead and read
 * the result from a sink swapped in for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configuredReseller } from '../data/providers/resellerAccount';
import { debugLog, logLineHead, setLogSink } from './debugLog';
import { maskSecrets, rememberSecret, rememberWireGuardKeys } from './logMasking';

/**
 * Holds one "+", one "/" and one "=", so each escaping below has a character to change, and
 * replace, which changes only the first match, is enough.
 */
const key = 'yAnz5TF+lXXJte14tji3zlMNq/hd2rYUIgJBgB3fBmk=';
const peerKey = 'kQ2M1Z8t/9m+0pXr7wVb6hNq3sYcLdUeFgHiJkOa1Bc=';
const sharedKey = 'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGw=';

describe('maskSecrets', () => {
  // Has to run before peerKey is remembered further down: the wg-quick case expects the public key
  // to stay readable, and a remembered key is masked under any label.
  it.each([
    [
      'a JSON reply escaping "/" as "\\/"',
      `{"wireguard_config":"[Interface]\\nPrivateKey = ${key.replaceAll('/', '\\/')}\\nAddress = 10.0.0.2\\/32"}`,
      '{"wireguard_config":"[Interface]\\nPrivateKey = ********\\nAddress = 10.0.0.2\\/32"}',
    ],
    [
      'a JSON reply escaping "+" as "\\u002b" and "=" as "\\u003D"',
      `"PrivateKey = ${key.replace('+', '\\u002b').replace('=', '\\u003D')}\\n"`,
      '"PrivateKey = ********\\n"',
    ],
    [
      'a JSON text inside a JSON string, escaped twice',
      `"{\\"wireguard_config\\":\\"PrivateKey = ${key.replaceAll('/', '\\\\\\/')}\\\\nDNS = 1.1.1.1\\"}"`,
      '"{\\"wireguard_config\\":\\"PrivateKey = ********\\\\nDNS = 1.1.1.1\\"}"',
    ],
    [
      'a wg-quick text with both keys',
      `[Interface]\nPrivateKey=${key}\n[Peer]\nPublicKey = ${peerKey}\nPresharedKey = ${sharedKey}\n`,
      `[Interface]\nPrivateKey=********\n[Peer]\nPublicKey = ${peerKey}\nPresharedKey = ********\n`,
    ],
    [
      'a JSON request body',
      '{"vpnUsername":"jo","vpnPassword":"pa\\"ss","resellerPassword":"r"}',
      '{"vpnUsername":"jo","vpnPassword":"********","resellerPassword":"********"}',
    ],
    [
      'a form body',
      'resellerUsername=shop&resellerPassword=s%20p&vpnPassword=x+y&serverId=3',
      'resellerUsername=shop&resellerPassword=********&vpnPassword=********&serverId=3',
    ],
    [
      'a map in its text form',
      '{resellerUsername: shop, resellerPassword: open-sesame, vpnPassword: q}',
      '{resellerUsername: shop, resellerPassword: ********, vpnPassword: ********}',
    ],
  ])('masks %s', (_case, line, expected) => {
    expect(maskSecrets(line)).toBe(expected);
  });

  it('remembers a key once seen, unescaped, and masks it quoted bare later', () => {
    maskSecrets(`PrivateKey = ${peerKey.replaceAll('/', '\\/').replace('+', '\\u002B')}`);
    expect(maskSecrets(`wg refused ${peerKey}`)).toBe('wg refused ********');
  });

  it('keeps the keys of the latest configurations and of a reused one, not of every peer ever made', () => {
    const keyOf = (n: number) => Buffer.alloc(32, n).toString('base64');
    const configOf = (n: number) => `[Interface]\nPrivateKey = ${keyOf(n)}\n`;
    rememberWireGuardKeys(configOf(200));
    rememberWireGuardKeys(configOf(201));
    // At most ten new keys come between two uses of key 201, so it moves to the end long before
    // the limit of 32 reaches it. Key 200 is not used again and drops out when key 30 arrives.
    for (let n = 0; n < 100; n++) {
      rememberWireGuardKeys(configOf(n));
      // The peer of configuration 201 is kept and its configuration handed in again now and then.
      if (n % 10 === 0) rememberWireGuardKeys(configOf(201));
    }
    // The 32 places now hold key 201 and keys 69 to 99.
    expect(maskSecrets(`${keyOf(99)} ${keyOf(70)} ${keyOf(201)}`)).toBe('******** ******** ********');
    expect(maskSecrets(keyOf(200))).toBe(keyOf(200));
  });

  describe('known secrets', () => {
    // "pw9" is one character below maskEverywhereFrom and "k3y4" exactly at it, so the cases cover
    // both sides of the limit. Repeating these calls adds nothing, since a value already held
    // returns early.
    beforeEach(() => {
      rememberSecret('pw9');
      rememberSecret('k3y4');
      rememberSecret('hunter22');
      rememberSecret('two words/"more"');
    });

    it.each([
      [
        'a short secret as a word of its own',
        'Wrong password pw9 for demo',
        'Wrong password ******** for demo',
      ],
      ['a short secret beside punctuation', '"pw9",(pw9)', '"********",(********)'],
      ['a short secret inside a longer word, untouched', 'pw95 xpw9 spw9s', 'pw95 xpw9 spw9s'],
      ['a four-character secret inside a longer word', 'xk3y4x k3y4', 'x********x ********'],
      [
        'a secret inside an error message',
        'API Error  ->  401: refused hunter22.',
        'API Error  ->  401: refused ********.',
      ],
      [
        'a secret that is the prefix of another word, replaced alone',
        'hunter22s hunter2',
        '********s hunter2',
      ],
      [
        'a secret in the forms a JSON string and a form give it',
        'two words\\/\\"more\\" two%20words%2F%22more%22 two+words%2F%22more%22',
        '******** ******** ********',
      ],
    ])('masks %s', (_case, line, expected) => {
      expect(maskSecrets(line)).toBe(expected);
    });
  });

  // The test does not call rememberSecret for this password; it must be known once the imports
  // have loaded.
  it('knows the configured reseller password from the start', () => {
    expect(maskSecrets(`Servers Response: ${configuredReseller.password} refused`)).toBe(
      'Servers Response: ******** refused',
    );
  });
});

describe('a long log line', () => {
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  it('keeps its head and says how much was left out', () => {
    debugLog(`RESPONSE (200) → ${'x'.repeat(20_000)}`);
    const [line = ''] = lines;
    expect(line.startsWith('RESPONSE (200) → xxx')).toBe(true);
    // The prefix has 17 characters, so the line has 20,017 and the note must count 15,921 left
    // out.
    expect(line).toMatch(
      new RegExp(`^.{${logLineHead}}… \\(${20_017 - logLineHead} more characters\\)$`, 'su'),
    );
  });

  it.each([
    ['begins a word', ' ', '********… ('],
    ['ends a longer word, untouched', 'x', 'xpw… ('],
  ])('masks the head of a short secret cut at its end only where it %s', (_case, before, ending) => {
    rememberSecret('pw9');
    // The space or "x" is character 4094, so the head ends in "pw" and the "9" is cut off. What
    // stands before "pw" then decides whether it is masked.
    debugLog(`${'.'.repeat(logLineHead - 3)}${before}pw9${'.'.repeat(100)}`);
    const [line = ''] = lines;
    expect(line).toContain(ending);
  });

  it.each([
    ['a JSON password field', (cut: number) => `${'.'.repeat(cut - 20)}{"vpnPassword":"abcdefghijklmnop"}`],
    [
      'a JSON password field cut after a backslash',
      (cut: number) => `${'.'.repeat(cut - 17)}{"vpnPassword":"\\"abc"}`,
    ],
    ['a private key', (cut: number) => `${'.'.repeat(cut - 20)}PrivateKey = ${key}`],
    ['a known secret', (cut: number) => `${'.'.repeat(cut - 3)} hunter22 and more`],
  ])('masks %s that runs past the cut', (_case, build) => {
    rememberSecret('hunter22');
    // The head ends after "abcd", after the lone backslash, after seven characters of the key, or
    // after "hu". The first three are caught by patterns that accept an unfinished value, the last
    // by maskCutSecret.
    debugLog(`${build(logLineHead)}${'.'.repeat(100)}`);
    const [line = ''] = lines;
    expect(line).toMatch(/\*{8}… \(\d+ more characters\)$/);
    for (const part of ['abcd', '\\"a', key.slice(0, 4), 'hun']) expect(line).not.toContain(part);
  });
});
