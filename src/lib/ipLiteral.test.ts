/*
 * Runs `isIpLiteral` over a table of texts it must accept and a table it must refuse, the latter
 * mostly near misses such as a port, a zone, brackets or trailing text.
 */
import { describe, expect, it } from 'vitest';
import { isIpLiteral } from './ipLiteral';

describe('isIpLiteral', () => {
  it.each([
    '192.0.2.1',
    '0.0.0.0',
    '255.255.255.255',
    '::',
    '::1',
    '2001:db8::7',
    'fe80::1:2:3:4',
    '1:2:3:4:5:6:7:8',
    '::ffff:192.0.2.1',
  ])('takes %s', (text) => expect(isIpLiteral(text)).toBe(true));

  it.each([
    '',
    'vpn.example.com',
    '256.0.0.1',
    '01.2.3.4',
    '1.2.3',
    '1.2.3.4 ',
    '1.2.3.4\nup /bin/sh',
    '1.2.3.4:1194',
    'fe80::1%eth0',
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    '12345::1',
    '[::1]',
  ])('refuses %j', (text) => expect(isIpLiteral(text)).toBe(false));
});
