import type { Platform, VpnPlatform } from '../../platform/Platform';

/**
 * The device capabilities the bindings hand to what they build: the tunnels, the permission
 * channel, the assets and the HTTP client.
 */
export type AppPlatform = VpnPlatform & Pick<Platform, 'assets' | 'httpClients'>;

/**
 * What start-up passes to the routes: the same, with the tunnels still to be fetched, which
 * the main route does before it is shown.
 */
export type RoutePlatform = Pick<Platform, 'vpn' | 'assets' | 'httpClients'>;
