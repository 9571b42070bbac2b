import { accessSync, constants } from 'node:fs';
import { type ProgramName, programProblem } from './programs.ts';

/**
 * Why this machine cannot run real tunnels, in one line, or undefined when it can: root,
 * /dev/net/tun and the programs the host and the lab start, found where the host looks for them.
 */
export function realTunnelsUnavailable(
  programs: readonly ProgramName[] = [
    'openvpn',
    'wireguard-go',
    'wg',
    'ip',
    'setpriv',
    'openssl',
    'sysctl',
    'ping',
  ],
): string | undefined {
  if (process.platform !== 'linux') return 'real tunnels need Linux';
  if (process.getuid?.() !== 0) return 'real tunnels need root';
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return 'real tunnels need /dev/net/tun';
  }
  const problems = programs.flatMap((program) => programProblem(program) ?? []);
  return problems.length === 0
    ? undefined
    : `real tunnels need ${problems.join('; ')} (apt-get install -y --no-install-recommends openvpn wireguard-go wireguard-tools iproute2 openssl iputils-ping nftables procps)`;
}
