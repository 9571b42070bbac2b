import { isIpLiteral } from '../../src/lib/ipLiteral.ts';
import { isDeviceName } from '../deviceName.ts';
import { serverAddressProblem } from '../serverAddress.ts';

/** What the host takes from the settings openvpn reports for a tunnel that came up. */
export interface TunnelSettings {
  /** The tun device, when openvpn named one a Linux device can have. */
  readonly device: string | undefined;
  /** The server's own address in the tunnel, which answers a probe. */
  readonly gateway: string | undefined;
  /** The resolvers the server pushed (or the configuration named), in their order. */
  readonly resolvers: readonly string[];
}

/** The server pushed a resolver the tunnel cannot use; names would go around the tunnel. */
export class PushedOptionRefused extends Error {
  override readonly name = 'PushedOptionRefused';
}

/**
 * Reads the settings openvpn hands over as an up script's environment. They carry what the
 * server pushed, so only what is checked here is used: a device name Linux allows, and IP
 * literals; the pushed `dhcp-option DNS`/`DNS6` options, numbered in the order they came, are
 * the tunnel's resolvers and every other option is ignored. A resolver that is not a server's
 * plain address (a zone, a name, loopback) is refused rather than left out: without it the
 * tunnel's names would go to the network's own resolvers.
 */
export function tunnelSettings(settings: ReadonlyMap<string, string>): TunnelSettings {
  const device = settings.get('dev');
  const gateway = settings.get('route_vpn_gateway');
  const options = [...settings]
    .map(([name, value]) => ({ number: Number(/^foreign_option_(\d{1,4})$/.exec(name)?.[1]), value }))
    .filter(({ number }) => Number.isInteger(number))
    .sort((a, b) => a.number - b.number);
  const resolvers: string[] = [];
  for (const { value } of options) {
    const [directive, kind, address = '', ...rest] = value.split(' ');
    if (directive !== 'dhcp-option' || (kind !== 'DNS' && kind !== 'DNS6')) continue;
    const problem = rest.length > 0 ? 'is followed by more' : serverAddressProblem(address);
    if (problem !== undefined)
      throw new PushedOptionRefused(`The server pushed the resolver "${value}", whose address ${problem}`);
    if (!resolvers.includes(address)) resolvers.push(address);
  }
  return {
    device: device !== undefined && isDeviceName(device) ? device : undefined,
    gateway: gateway !== undefined && isIpLiteral(gateway) ? gateway : undefined,
    resolvers,
  };
}
