/**
 * A failure the simulated tunnels can be told to produce: the user refusing the VPN permission,
 * the server rejecting the account, a server that never answers, a tunnel that will not stop, or
 * a network that drops under an up tunnel for a while (`simulatedDrop`) and comes back.
 */
export type VpnFault = 'none' | 'permission' | 'auth' | 'unreachable' | 'stop' | 'drop';

const faults: readonly VpnFault[] = ['none', 'permission', 'auth', 'unreachable', 'stop', 'drop'];

/**
 * With `drop`: how long an up tunnel carries traffic before its network goes, and how long the
 * network stays away, longer than a first connect may take.
 */
export const simulatedDrop = { afterMs: 5000, forMs: 50_000 } as const;

function isVpnFault(value: string): value is VpnFault {
  return (faults as readonly string[]).includes(value);
}

/** The fault a page address asks for with `?vpnFault=auth|unreachable|permission|stop|drop`; none otherwise. */
export function vpnFaultFromQuery(search: string): VpnFault {
  const value = new URLSearchParams(search).get('vpnFault') ?? 'none';
  return isVpnFault(value) ? value : 'none';
}

/** Where a simulated engine asks which fault to produce, at each start and each stop. */
export type FaultSource = () => VpnFault;

export const noFault: FaultSource = () => 'none';
