/**
 * A failure the simulated tunnels can be told to produce: the user refusing the VPN permission,
 * the server rejecting the account, a server that never answers, or a tunnel that will not stop.
 */
export type VpnFault = 'none' | 'permission' | 'auth' | 'unreachable' | 'stop';

const faults: readonly VpnFault[] = ['none', 'permission', 'auth', 'unreachable', 'stop'];

function isVpnFault(value: string): value is VpnFault {
  return (faults as readonly string[]).includes(value);
}

/** The fault a page address asks for with `?vpnFault=auth|unreachable|permission|stop`; none otherwise. */
export function vpnFaultFromQuery(search: string): VpnFault {
  const value = new URLSearchParams(search).get('vpnFault') ?? 'none';
  return isVpnFault(value) ? value : 'none';
}

/** Where a simulated engine asks which fault to produce, at each start and each stop. */
export type FaultSource = () => VpnFault;

export const noFault: FaultSource = () => 'none';
