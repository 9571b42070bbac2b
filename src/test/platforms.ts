/** The platform implementations tests run the app on, in one place: no file under src/app names one. */
export { createNodeAssetLoader } from '../platform/assets/node';
export { createNodeBoxFileSystem } from '../platform/boxfs/node';
export { createFetchHttpClient } from '../platform/http/fetch';
export { FakeKillSwitch } from '../platform/vpn/killSwitch/fake';
export { createNodeVpnPlatform } from '../platform/vpn/node';
export { FakeOpenVpnEngine } from '../platform/vpn/openvpn/fake';
export { createSimOpenVpn } from '../platform/vpn/openvpn/sim';
export { FakeVpnPermissionChannel } from '../platform/vpn/permission/fake';
export { FakeWireGuardEngine } from '../platform/vpn/wireguard/fake';
export { createSimWireGuard } from '../platform/vpn/wireguard/sim';
