/*
 * Feeds raw management lines through the parser into a map, then reads the tunnel settings from
 * that map, so parser and reader are tested together as one path. Values the server could push in
 * a bad form must come out as undefined or be left out, not raise an error.
 */
import { describe, expect, it } from 'vitest';
import { parseManagementLine } from './management.ts';
import { tunnelSettings } from './tunnelSettings.ts';

/** The settings as openvpn reports them over the management socket, read line by line. */
function reported(lines: string[]): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of lines) {
    const parsed = parseManagementLine(line);
    // Markers and unreadable lines are dropped here; a name reported twice keeps its last value.
    if (parsed.kind === 'upDownSetting') settings.set(parsed.name, parsed.value);
  }
  return settings;
}

/**
 * Numbers 2, 10, 1, 3 arrive out of order on purpose: a sort by text would put 10 before 2, and
 * the IPv6 resolver must come last. The DOMAIN option must not show up among the resolvers.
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
    ['a resolver that is a name', 'foreign_option_1=dhcp-option DNS resolver.example'],
    ['a resolver with something after it', 'foreign_option_1=dhcp-option DNS 10.0.0.1 10.0.0.2'],
    [
      'a resolver smuggling a line of its own',
      'foreign_option_1=dhcp-option DNS 10.0.0.1\nnameserver 192.0.2.1',
    ],
    ['a gateway that is no address', 'route_vpn_gateway=10.0.0.1; reboot'],
    ['a device Linux could not name', 'dev=../../etc/passwd'],
  ])('ignores %s pushed by the server', (_, setting) => {
    // The case with a line break already fails in the parser, whose pattern does not match across
    // lines, so its map stays empty.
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
