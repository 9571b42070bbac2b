/** The client's connection status, in its declared order. */
export type VpnStatusEnum = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';
