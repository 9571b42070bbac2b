import type { AppPlatform, RoutePlatform } from '../app/services/appPlatform';
import { createFetchHttpClient } from '../platform/http/fetch';
import { createNodeVpnPlatform, type NodeVpnOptions, type NodeVpnPlatform } from '../platform/vpn/node';

/** The services' platform in Node: simulated tunnels, assets from `public/`, and Node's fetch. */
export function nodeAppPlatform(options?: NodeVpnOptions): NodeVpnPlatform & AppPlatform {
  return { ...createNodeVpnPlatform(options), httpClients: createFetchHttpClient };
}

/** The same, as start-up hands it to the routes: the tunnels behind `vpn()`. */
export function nodeRoutePlatform(options?: NodeVpnOptions): RoutePlatform {
  const { assets, httpClients, ...tunnels } = nodeAppPlatform(options);
  return { vpn: () => Promise.resolve(tunnels), assets, httpClients };
}
