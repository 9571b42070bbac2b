/*
 * Checks refused and accepted server addresses by the kind named in the message.
 */
import { describe, expect, it } from 'vitest';
import { serverAddressProblem } from './serverAddress.ts';

describe('serverAddressProblem', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    ['224.0.0.251', 'multicast'],
    ['ff02::1', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'zone'],
  ])('refuses %s as a server (%s)', (address, kind) => {
    expect(serverAddressProblem(address)).toContain(kind);
  });

  it.each(['198.19.1.1', '10.0.0.1', '192.168.1.20', '2001:db8::7', 'fd00::5', '8.8.4.4'])(
    'takes the unicast address %s',
    (address) => {
      expect(serverAddressProblem(address)).toBeUndefined();
    },
  );
});
