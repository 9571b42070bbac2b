/*
 * Checks `parseWgQuick` from both sides: what it gives back for a good configuration, and that it
 * throws for a spoiled one. One valid text is rendered at load time, and the tests derive their
 * input from it by replacing, removing or adding a piece, so a refusal can be put down to that one
 * change. The text is a string and is never altered in place, which leaves the tests independent
 * of their order.
 */
import { describe, expect, it } from 'vitest';
import { renderWgQuickConfig } from '../../provider-sim/wgQuickConfig.ts';
import { generateWireGuardKeyPair } from '../../provider-sim/wireguardKeys.ts';
import { parseWgQuick, WgQuickRefused } from './wgQuick.ts';

/**
 * `key` accepts only the canonical base64 of 32 bytes, so made-up text would be refused before the
 * field under test was reached.
 */
const client = generateWireGuardKeyPair();
const server = generateWireGuardKeyPair();
const provided = renderWgQuickConfig({
  privateKey: client.privateKey,
  address: '10.0.0.2',
  serverPublicKey: server.publicKey,
  serverIp: '198.19.1.1',
});

describe('parseWgQuick', () => {
  it('splits what the provider hands out into the setconf text and what the host applies', () => {
    // MTU goes in ahead of `[Peer]` so that it still belongs to `[Interface]`; under `[Peer]` it
    // would be refused as a field not accepted there.
    const config = parseWgQuick(`# a comment\n${provided.replace('[Peer]', 'MTU = 1380\n\n[Peer]')}`);
    // Compared whole, since order and blank lines count: the comment, Address, DNS and MTU must be
    // gone, and the empty last item gives the closing newline.
    expect(config.setconf).toBe(
      [
        '[Interface]',
        `PrivateKey = ${client.privateKey}`,
        '',
        '[Peer]',
        `PublicKey = ${server.publicKey}`,
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'Endpoint = 198.19.1.1:51820',
        'PersistentKeepalive = 25',
        '',
      ].join('\n'),
    );
    expect(config.addresses).toEqual([{ address: '10.0.0.2', prefix: 32, family: 4 }]);
    expect(config.dns).toEqual(['10.0.0.1']);
    expect(config.mtu).toBe(1380);
  });

  it('reads an IPv6 endpoint in brackets', () => {
    // The brackets only part the address from the port: the host comes back without them, and
    // `endpointText` puts them back for the setconf text.
    const config = parseWgQuick(provided.replace('198.19.1.1:51820', '[2001:db8::1]:51820'));
    expect(config.peers[0]?.endpoint).toEqual({ host: '2001:db8::1', port: 51820, family: 6 });
  });

  it('sends a peer without an endpoint to the server the tunnel was started for', () => {
    // Hides the key pair of the same name. Address and port both differ from the provider's, so a
    // match can only come from the fallback.
    const server = { host: '198.19.1.7', port: 8081, family: 4 } as const;
    const config = parseWgQuick(provided.replace(/^Endpoint = .*\n/m, ''), server);
    expect(config.peers[0]?.endpoint).toEqual(server);
    // The fallback has to be filled in before the setconf text is written, or `wg` would get a
    // peer with no endpoint.
    expect(config.setconf).toContain('Endpoint = 198.19.1.7:8081');
  });

  // Line 3 is Address, 4 DNS, 8 AllowedIPs in the provider's text.
  it.each([
    [
      'an Address',
      'Address = 10.0.0.2/32',
      'Address = fe80::2%eth0/64',
      /^Line 3: Address names a network device \(a zone\)/,
    ],
    [
      'a DNS server',
      'DNS = 10.0.0.1',
      'DNS = 10.0.0.1, fe80::53%eth0',
      /^Line 4: DNS names a network device \(a zone\)/,
    ],
    [
      'an allowed network',
      'AllowedIPs = 0.0.0.0/0, ::/0',
      'AllowedIPs = fe80::%qvh0/10',
      /^Line 8: AllowedIPs names a network device \(a zone\)/,
    ],
  ])('refuses %s with a zone, naming its line', (_case, field, zoned, refusal) => {
    // The pattern pins the line number too, which counts blank lines. In the DNS case the first
    // entry is good, so the second must be checked as well.
    expect(() => parseWgQuick(provided.replace(field, zoned))).toThrow(refusal);
  });

  it.each([
    ['loopback', '127.0.0.53'],
    ['unspecified', '0.0.0.0'],
    ['link-local', 'fe80::53'],
  ])('refuses a %s DNS server, which would take names around the tunnel', (kind, address) => {
    // `kind` is part of the expected message, so each address must be refused for its own reason.
    expect(() => parseWgQuick(provided.replace('DNS = 10.0.0.1', `DNS = ${address}`))).toThrow(
      new RegExp(`^Line 4: DNS is a ${kind} address`),
    );
  });

  // A replacement that finds nothing returns the text unchanged, which then parses and fails the
  // test, so these rows depend on the provider's exact wording. Some sit just past a limit: 33
  // networks against 32, and one peer plus 8 against 8. In the stray-bits key, the final `B` holds
  // a low bit that decoding drops, so it encodes again as `A` and no longer matches. The vertical
  // tab would vanish in `trim()`, so it is caught only because the raw line is checked.
  it.each([
    ['a command to run', (text: string) => text.replace('[Interface]', '[Interface]\nPostUp = iptables -F')],
    ['a routing table choice', (text: string) => text.replace('[Interface]', '[Interface]\nTable = off')],
    ['a host name as endpoint', (text: string) => text.replace('198.19.1.1:51820', 'vpn.example.com:51820')],
    ['an endpoint without a port', (text: string) => text.replace('198.19.1.1:51820', '198.19.1.1')],
    ['a port out of range', (text: string) => text.replace(':51820', ':70000')],
    ['an unbracketed IPv6 endpoint', (text: string) => text.replace('198.19.1.1:51820', '2001:db8::1:51820')],
    [
      'a key of 31 bytes',
      (text: string) => text.replace(server.publicKey, Buffer.alloc(31, 1).toString('base64')),
    ],
    ['a key in base64url', (text: string) => text.replace(server.publicKey, `${'_'.repeat(43)}=`)],
    [
      'an address that is a name',
      (text: string) => text.replace('Address = 10.0.0.2/32', 'Address = host/32'),
    ],
    ['a prefix past 32', (text: string) => text.replace('10.0.0.2/32', '10.0.0.2/33')],
    [
      'a DNS name for the resolver',
      (text: string) => text.replace('DNS = 10.0.0.1', 'DNS = resolver.example'),
    ],
    ['a field given twice', (text: string) => text.replace('[Peer]', '[Peer]\nEndpoint = 198.19.1.2:51820')],
    ['a second interface', (text: string) => `${text}\n[Interface]\nPrivateKey = ${client.privateKey}\n`],
    ['no peer', (text: string) => text.slice(0, text.indexOf('[Peer]'))],
    ['no address', (text: string) => text.replace(/^Address = .*\n/m, '')],
    ['a field outside a section', (text: string) => `Endpoint = 198.19.1.2:51820\n${text}`],
    [
      'a control character in a value',
      (text: string) => text.replace('DNS = 10.0.0.1', 'DNS = 10.0.0.1\u000b'),
    ],
    ['an MTU below what IPv6 needs', (text: string) => text.replace('[Peer]', 'MTU = 500\n\n[Peer]')],
    [
      'a key whose last character carries stray bits',
      (text: string) => text.replace(server.publicKey, `${'A'.repeat(42)}B=`),
    ],
    ['a loopback endpoint', (text: string) => text.replace('198.19.1.1:51820', '127.0.0.1:51820')],
    ['a multicast endpoint', (text: string) => text.replace('198.19.1.1:51820', '[ff02::1]:51820')],
    ['a link-local endpoint', (text: string) => text.replace('198.19.1.1:51820', '169.254.1.1:51820')],
    ['an unspecified endpoint', (text: string) => text.replace('198.19.1.1:51820', '0.0.0.0:51820')],
    [
      'more allowed networks than a tunnel needs',
      (text: string) =>
        text.replace(
          /^AllowedIPs = .*$/m,
          `AllowedIPs = ${Array.from({ length: 33 }, (_, index) => `10.1.${index}.0/24`).join(', ')}`,
        ),
    ],
    [
      'more peers than a tunnel needs',
      (text: string) => `${text}${`\n[Peer]\nPublicKey = ${server.publicKey}\n`.repeat(8)}`,
    ],
    ['a text padded past 64 KiB', (text: string) => `${'#'.repeat(64 * 1024)}\n${text}`],
  ])('refuses %s', (_case, spoil) => {
    // Asks for the class, so a stray `TypeError` from inside the parser does not count as a
    // refusal.
    expect(() => parseWgQuick(spoil(provided))).toThrow(WgQuickRefused);
  });
});
