import type { AppPlatform } from '../app/services/appPlatform';
import { createFetchHttpClient } from '../platform/http/fetch';
import { createNodeVpnPlatform, type NodeVpnOptions, type NodeVpnPlatform } from '../platform/vpn/node';

/** The services' platform in Node: simulated tunnels, assets from `public/`, and Node's fetch. */
export function nodeAppPlatform(options?: NodeVpnOptions): NodeVpnPlatform & AppPlatform {
  return { ...createNodeVpnPlatform(options), httpClients: createFetchHttpClient };
}
