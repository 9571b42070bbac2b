/*
 * Runs configurations through `checkClientConfig` and pins both what it writes out and what it
 * refuses. The cases build on the shipped template, read from disk when the module loads, so an
 * edit to that asset can break them while the checker stays the same. `filled` puts in the address
 * and transport; a case then adds, removes or replaces text around the result. Refusals are
 * matched by class first, and by message where the wording matters to a user.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigRefused, checkClientConfig } from './configPolicy.ts';

const template = readFileSync(new URL('../../public/assets/vpn/template.ovpn', import.meta.url), 'utf8');
/**
 * The marker is glued straight onto the template, so the template has to end in a line break for
 * it to stand on its own line. Nothing follows the marker either, which is why cases that append
 * text begin with `\n`.
 */
const filled = (ip: string, transport = 'udp') =>
  `${template.replaceAll('{{SERVER_IP}}', ip).replaceAll('{{PROTOCOL}}', transport)}client-cert-not-required`;

describe('checkClientConfig', () => {
  it('accepts the shipped template, drops the no-certificate marker and tells where it leads', () => {
    const checked = checkClientConfig(filled('198.19.1.1', 'tcp'));
    expect(checked.remotes).toEqual([{ host: '198.19.1.1', port: 1194, transport: 'tcp' }]);
    expect(checked.text).not.toContain('client-cert-not-required');
    expect(checked.text).toContain('<ca>\n-----BEGIN CERTIFICATE-----');
    // With the `m` flag `^` matches at the start of each line, so one comment line left anywhere
    // in the output fails this.
    expect(checked.text).not.toMatch(/^#/m);
  });

  // In the first case the address closes the `remote` line itself, puts `up` on the next line and
  // ends with `#`, which turns the leftover ` 1194` into a comment. Cases that call `replace` need
  // that exact text in the template: without it nothing changes and the configuration is accepted.
  it.each([
    ['a directive hidden in the server address', filled('1.2.3.4 1194\nup /bin/sh -c id\n#')],
    ['a carriage return before the hidden directive', filled('1.2.3.4 1194\r\nroute-up /bin/sh\n#')],
    ['a host name', filled('vpn.example.com')],
    ['an address with a zone', filled('fe80::1%eth0')],
    ['an empty address', filled('')],
    ['script-security', `script-security 2\n${filled('1.2.3.4')}`],
    ['a plugin', `plugin /tmp/evil.so\n${filled('1.2.3.4')}`],
    ['a second management interface', `management 127.0.0.1 7505\n${filled('1.2.3.4')}`],
    ['another configuration file', `config /etc/other.conf\n${filled('1.2.3.4')}`],
    ['a working directory', `cd /tmp\n${filled('1.2.3.4')}`],
    ['a log file', `log /etc/passwd\n${filled('1.2.3.4')}`],
    ['credentials from a file', filled('1.2.3.4').replace('auth-user-pass', 'auth-user-pass /root/secret')],
    ['a CA from a file', `ca /etc/ssl/private/key.pem\n${filled('1.2.3.4')}`],
    ['a quoted argument', filled('1.2.3.4').replace('verb 3', 'verb "3"')],
    ['an escaped line end', filled('1.2.3.4').replace('verb 3', 'verb 3 \\')],
    ['a file name in an inline block', filled('1.2.3.4').replace('<ca>', '<ca>\n/etc/shadow')],
    [
      'an inline block of another kind',
      `<connection>\nremote 1.2.3.4 1194\n</connection>\n${filled('1.2.3.4')}`,
    ],
    ['an unclosed block', `${filled('1.2.3.4')}\n<ca>\n`],
    ['a server configuration', filled('1.2.3.4').replace(/^client\n/m, 'mode server\n')],
    ['a configuration without client', filled('1.2.3.4').replace(/^client\n/m, '')],
    ['an empty tls-auth block', `${filled('1.2.3.4')}\n<tls-auth>\n</tls-auth>\n`],
    [
      'a line longer than openvpn reads',
      filled('1.2.3.4').replace('verb 3', `tls-cipher ${'A'.repeat(240)}`),
    ],
    ['a loopback server', filled('127.0.0.1')],
    ['a link-local server', filled('169.254.169.254')],
    ['a multicast server', filled('ff02::1')],
    ['the unspecified address', filled('0.0.0.0')],
    ['a remote without a port', filled('1.2.3.4').replace(' 1194', '')],
    ['a port out of range', filled('1.2.3.4').replace(' 1194', ' 70000')],
    ['a dash-dash option', `--up /bin/sh\n${filled('1.2.3.4')}`],
    ['a resolver given by name', `dhcp-option DNS resolver.example\n${filled('1.2.3.4')}`],
    ['a dhcp-option the host does not apply', `dhcp-option WINS 10.0.0.1\n${filled('1.2.3.4')}`],
  ])('refuses %s', (_case, config) => {
    // The long `tls-cipher` line has 11 + 240 = 251 characters. Its 240-character argument alone
    // would pass the `word` check, so the line limit of 240 is what refuses it.
    expect(() => checkClientConfig(config)).toThrow(ConfigRefused);
  });

  it.each([
    ['fe80::53%eth0', 'names a network device (a zone)'],
    ['127.0.0.53', 'is a loopback address'],
    ['resolver.example', 'is not an IP address'],
  ])('refuses the resolver %s, naming its line', (address, problem) => {
    expect(() => checkClientConfig(`client\ndhcp-option DNS6 ${address}\n${filled('1.2.3.4')}`)).toThrow(
      `Line 2: the resolver address ${problem}`,
    );
  });

  it('names the offending line and directive', () => {
    // The line number is left open because it depends on where the template has its `remote` line.
    expect(() => checkClientConfig(filled('1.2.3.4 1194\nup /bin/sh\n#'))).toThrow(
      /^Line \d+: the directive "up" is not allowed$/,
    );
  });

  it.each([
    ['tcp4', 'tcp'],
    ['tcp-client', 'tcp'],
    ['udp6', 'udp'],
  ] as const)('reads a remote that names %s as %s', (named, transport) => {
    // `filled` defaults to udp, so a result of tcp can only come from the third argument of
    // `remote`, which wins over `proto`.
    const config = filled('1.2.3.4').replace(/^remote .*$/m, `remote 1.2.3.4 443 ${named}`);
    expect(checkClientConfig(config).remotes).toEqual([{ host: '1.2.3.4', port: 443, transport }]);
  });

  it('keeps the resolvers the configuration names, for the host to apply', () => {
    expect(checkClientConfig(`dhcp-option DNS 10.8.0.1\n${filled('1.2.3.4')}`).text).toMatch(
      /^dhcp-option DNS 10\.8\.0\.1$/m,
    );
  });

  it('accepts IPv6 server addresses', () => {
    expect(checkClientConfig(filled('2001:db8::7')).remotes[0]?.host).toBe('2001:db8::7');
  });
});
