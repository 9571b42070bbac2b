/*
 * Pins which endpoint wireGuardEndpoint takes from a configuration text, and when it falls back to
 * the server's address.
 */
import { describe, expect, it } from 'vitest';
import { wireGuardEndpoint } from './wireGuardEndpoint';

describe('wireGuardEndpoint', () => {
  it.each([
    [
      'the endpoint line of the peer',
      '[Peer]\nEndpoint = 198.51.100.4:51820\nAllowedIPs = 0.0.0.0/0\n',
      '198.51.100.4:51820',
    ],
    [
      'an endpoint line ending with a carriage return',
      '[Peer]\r\nEndpoint = 198.51.100.4:51820\r\n',
      '198.51.100.4:51820',
    ],
    [
      'an endpoint on the last line without a line feed',
      '[Peer]\nEndpoint = vpn.example.net:443',
      'vpn.example.net:443',
    ],
    [
      'the first of two endpoint lines',
      'Endpoint = 198.51.100.4:1\nEndpoint = 198.51.100.5:2\n',
      '198.51.100.4:1',
    ],
    [
      'an endpoint written without spaces, which is not recognised',
      '[Peer]\nEndpoint=198.51.100.4:51820\n',
      '203.0.113.7:8081',
    ],
    ['no endpoint at all', '[Interface]\nAddress = 10.66.0.2/32\n', '203.0.113.7:8081'],
  ])('takes %s', (_case, config, endpoint) => {
    expect(wireGuardEndpoint(config, '203.0.113.7')).toBe(endpoint);
  });
});
