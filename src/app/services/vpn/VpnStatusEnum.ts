/** The client's connection status, in its declared order. */
export type VpnStatusEnum = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** The status as log lines and notices name it: "VpnStatusEnum.connected". */
export function vpnStatusText(status: VpnStatusEnum): string {
  return `VpnStatusEnum.${status}`;
}
