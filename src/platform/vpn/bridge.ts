import { Broadcast } from '../../lib/broadcast';
import { BridgeConnection, type BridgeConnectionOptions } from './bridge/BridgeConnection';
import { fromWireStatus } from './bridge/protocol';
import type {
  OpenVpnEngine,
  OpenVpnIdentity,
  OpenVpnPlatform,
  OpenVpnStageListener,
  OpenVpnStatusListener,
} from './openvpn/OpenVpnEngine';
import type { VpnPermissionChannel, VpnPermissionMethod } from './permission/VpnPermissionChannel';
import { vpnPermissionChannelName } from './permission/VpnPermissionChannel';
import type { WireGuardEngine, WireGuardStage } from './wireguard/WireGuardEngine';

export interface BridgeVpnPlatform {
  readonly openVpn: OpenVpnPlatform;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
  /** The connection the three share; the tunnels' state at join is on it. */
  readonly connection: BridgeConnection;
}

/** The component "appends" the no-certificate marker, as the native component's contract says. */
const noClientCertificate = 'client-cert-not-required';

class BridgeOpenVpnEngine implements OpenVpnEngine {
  constructor(private readonly connection: BridgeConnection) {}

  async initialize(identity: OpenVpnIdentity): Promise<void> {
    await this.connection.request('openvpn.initialize', { identity });
  }

  async connect(
    config: string,
    name: string,
    username: string,
    password: string,
    bypassPackages: readonly string[],
  ): Promise<void> {
    await this.connection.request('openvpn.connect', {
      config: `${config}${noClientCertificate}`,
      name,
      username,
      password,
      bypassPackages,
    });
  }

  async disconnect(): Promise<void> {
    await this.connection.request('openvpn.disconnect', {});
  }
}

/**
 * The tunnels and the permission of a native host, reached over the bridge: the Linux tunnel
 * host in `npm run start:real`, and the same messages an Android build's native side answers.
 */
export function createBridgeVpnPlatform(options: BridgeConnectionOptions): BridgeVpnPlatform {
  const connection = new BridgeConnection(options);
  // Only the newest component object hears the host, as each native instance reports to the
  // callbacks it was made with and a replaced one goes quiet.
  let openVpnListeners: { onStage: OpenVpnStageListener; onStatus: OpenVpnStatusListener } | undefined;
  const wireGuardStages = new Broadcast<WireGuardStage>();
  connection.listen((event) => {
    switch (event.kind) {
      case 'openvpn.stage':
        openVpnListeners?.onStage(event.stage, event.raw);
        return;
      case 'openvpn.status':
        openVpnListeners?.onStatus(event.status === null ? undefined : fromWireStatus(event.status));
        return;
      case 'wireguard.stage':
        wireGuardStages.send(event.stage);
        return;
      case 'wireguard.statistics':
        // The engines have no statistics channel yet.
        return;
      default:
        event satisfies never;
    }
  });
  return {
    connection,
    openVpn: {
      createEngine(onStage, onStatus) {
        openVpnListeners = { onStage, onStatus };
        return new BridgeOpenVpnEngine(connection);
      },
    },
    wireGuard: {
      stageStream: wireGuardStages.stream,
      async initialize(interfaceName) {
        await connection.request('wireguard.initialize', { interfaceName });
      },
      async startVpn(serverAddress, config, providerBundleId) {
        await connection.request('wireguard.start', { serverAddress, config, providerBundleId });
      },
      async stopVpn() {
        await connection.request('wireguard.stop', {});
      },
    },
    vpnPermission: {
      name: vpnPermissionChannelName,
      invokeMethod: (method: VpnPermissionMethod) => connection.request('permission.request', { method }),
    },
  };
}
