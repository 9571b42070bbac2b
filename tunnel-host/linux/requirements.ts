import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Why this machine cannot run real tunnels, in one line, or undefined when it can: root,
 * /dev/net/tun and the programs the host and the lab start.
 */
export function realTunnelsUnavailable(
  programs: readonly string[] = ['openvpn', 'wireguard-go', 'wg', 'ip', 'setpriv', 'openssl', 'ping'],
): string | undefined {
  if (process.platform !== 'linux') return 'real tunnels need Linux';
  if (process.getuid?.() !== 0) return 'real tunnels need root';
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return 'real tunnels need /dev/net/tun';
  }
  const missing = programs.filter((program) => !onPath(program));
  return missing.length === 0
    ? undefined
    : `real tunnels need ${missing.join(', ')} (apt-get install -y --no-install-recommends openvpn wireguard-go wireguard-tools iproute2 openssl iputils-ping)`;
}
