/*
 * Checks how the settings openvpn reports become a tunnel's device, gateway and resolvers.
 * `reported` sends raw lines through `parseManagementLine` first, so those cases cover the parser
 * and `tunnelSettings` together. The two kinds of bad input end differently: an unusable resolver
 * throws, while an unusable device or gateway just comes back undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseManagementLine } from './management.ts';
import { PushedOptionRefused, tunnelSettings } from './tunnelSettings.ts';

/** The settings as openvpn reports them over the management socket, read line by line. */
function reported(lines: string[]): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of lines) {
    const parsed = parseManagementLine(line);
    // Lines of another kind are dropped, so a setting the parser does not recognise is simply
    // absent from the map.
    if (parsed.kind === 'upDownSetting') settings.set(parsed.name, parsed.value);
  }
  return settings;
}

/**
 * The options are out of order on purpose. Sorting by number gives 1, 2, 3, 10, whereas sorting
 * the names as text would put 10 before 2. The `DOMAIN` option adds no resolver.
 */
const upLines = [
  '>UPDOWN:ENV,dev=tun0',
  '>UPDOWN:ENV,route_vpn_gateway=10.77.1.1',
  '>UPDOWN:ENV,foreign_option_2=dhcp-option DNS 10.77.1.2',
  '>UPDOWN:ENV,foreign_option_10=dhcp-option DNS6 fd00::53',
  '>UPDOWN:ENV,foreign_option_1=dhcp-option DNS 10.77.1.1',
  '>UPDOWN:ENV,foreign_option_3=dhcp-option DOMAIN lab.test',
];

describe('tunnelSettings', () => {
  it('takes the device, the gateway and the pushed resolvers in the order they were pushed', () => {
    expect(tunnelSettings(reported(upLines))).toEqual({
      device: 'tun0',
      gateway: '10.77.1.1',
      resolvers: ['10.77.1.1', '10.77.1.2', 'fd00::53'],
    });
  });

  it.each([
    ['a resolver with a zone', 'dhcp-option DNS fe80::53%eth0', /names a network device \(a zone\)/],
    ['a resolver with a zone, as DNS6', 'dhcp-option DNS6 fe80::53%qvh0', /names a network device/],
    ['a resolver that is a name', 'dhcp-option DNS resolver.example', /is not an IP address/],
    ['a loopback resolver', 'dhcp-option DNS 127.0.0.53', /is a loopback address/],
    ['a resolver with something after it', 'dhcp-option DNS 10.0.0.1 10.0.0.2', /is followed by more/],
    [
      'a resolver smuggling a line of its own',
      'dhcp-option DNS 10.0.0.1\nnameserver 192.0.2.1',
      /is followed by more/,
    ],
  ])('refuses %s pushed by the server, naming the option', (_, option, problem) => {
    // Built by hand because a value with a line break would not get through `parseManagementLine`.
    // The good resolver in front shows that one bad option refuses the whole set.
    const settings = new Map([
      ['foreign_option_1', 'dhcp-option DNS 10.77.1.1'],
      ['foreign_option_2', option],
    ]);
    expect(() => tunnelSettings(settings)).toThrow(PushedOptionRefused);
    expect(() => tunnelSettings(settings)).toThrow(problem);
    expect(() => tunnelSettings(settings)).toThrow(option.split('\n')[0]);
  });

  it.each([
    ['a gateway that is no address', 'route_vpn_gateway=10.0.0.1; reboot'],
    ['a gateway with a zone', 'route_vpn_gateway=fe80::1%eth0'],
    ['a device Linux could not name', 'dev=../../etc/passwd'],
  ])('ignores %s pushed by the server', (_, setting) => {
    // Each setting is reported alone, so the other fields are empty too.
    expect(tunnelSettings(reported([`>UPDOWN:ENV,${setting}`]))).toEqual({
      device: undefined,
      gateway: undefined,
      resolvers: [],
    });
  });

  it.each([
    ['>UPDOWN:UP', { kind: 'upDown', direction: 'up' }],
    ['>UPDOWN:DOWN', { kind: 'upDown', direction: 'down' }],
    ['>UPDOWN:ENV,END', { kind: 'upDownEnd' }],
    ['>UPDOWN:ENV,no equals sign', { kind: 'other' }],
  ])('reads the management line %j', (line, expected) => {
    expect(parseManagementLine(line)).toEqual(expected);
  });
});
