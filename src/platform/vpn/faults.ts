/**
 * A failure the simulated tunnels can be told to produce: the user refusing the VPN permission,
 * the server rejecting the account, or a server that never answers.
 */
export type VpnFault = 'none' | 'permission' | 'auth' | 'unreachable';

const faults: readonly VpnFault[] = ['none', 'permission', 'auth', 'unreachable'];

function isVpnFault(value: string): value is VpnFault {
  return (faults as readonly string[]).includes(value);
}

/** The fault a page address asks for with `?vpnFault=auth|unreachable|permission`; none otherwise. */
export function vpnFaultFromQuery(search: string): VpnFault {
  const value = new URLSearchParams(search).get('vpnFault') ?? 'none';
  return isVpnFault(value) ? value : 'none';
}

/** Where a simulated engine asks which fault to produce, at the start of each connection. */
export type FaultSource = () => VpnFault;

export const noFault: FaultSource = () => 'none';
