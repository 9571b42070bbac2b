/** The reseller calls the provider answers, each served as POST under `/api/<name>`. */
export type ProviderEndpoint =
  'checkAuth' | 'listServers' | 'addWireGuardPeer' | 'getWireGuardConfig' | 'deleteWireGuardPeer';

export const PROVIDER_ENDPOINTS: readonly ProviderEndpoint[] = [
  'checkAuth',
  'listServers',
  'addWireGuardPeer',
  'getWireGuardConfig',
  'deleteWireGuardPeer',
];

export function isProviderEndpoint(name: string): name is ProviderEndpoint {
  return (PROVIDER_ENDPOINTS as readonly string[]).includes(name);
}
