import { Broadcast } from '../../lib/broadcast';
import { BridgeConnection, type BridgeConnectionOptions } from './bridge/BridgeConnection';
import { type BridgeTunnel, bridgeFailureCodes, type KillSwitchSetting } from './bridge/protocol';
import type { KillSwitch, KillSwitchReport } from './killSwitch/KillSwitch';
import {
  noClientCertificateLine,
  type OpenVpnEngine,
  type OpenVpnIdentity,
  type OpenVpnStageReport,
  type OpenVpnStatus,
} from './openvpn/OpenVpnEngine';
import { PlatformError } from './PlatformError';
import type { VpnPermissionChannel, VpnPermissionMethod } from './permission/VpnPermissionChannel';
import { vpnPermissionChannelName } from './permission/VpnPermissionChannel';
import { idleTunnel, type TunnelLink, type TunnelState } from './tunnel';
import type { WireGuardEngine, WireGuardStageReport, WireGuardStatistics } from './wireguard/WireGuardEngine';

export interface BridgeVpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: VpnPermissionChannel;
  readonly killSwitch: KillSwitch;
  /** The connection the four share. */
  readonly connection: BridgeConnection;
}

/**
 * A host started after the page initialised a component has not heard of it: the page tells it
 * again and tries once more, as it would have on its first request.
 */
async function initializedFirst(
  request: () => Promise<unknown>,
  initializeAgain: (() => Promise<unknown>) | undefined,
): Promise<void> {
  try {
    await request();
  } catch (error) {
    if (!(error instanceof PlatformError && error.code === bridgeFailureCodes.notInitialized)) throw error;
    if (!initializeAgain) throw error;
    await initializeAgain();
    await request();
  }
}

function tunnelState(tunnel: BridgeTunnel | null): TunnelState {
  return tunnel === null
    ? idleTunnel
    : { kind: 'running', serverHost: tunnel.serverHost, since: new Date(tunnel.sinceMs), link: tunnel.link };
}

/**
 * The tunnels and the permission of a native host, reached over the bridge: the Linux tunnel
 * host in `npm run start:real`, and the same messages an Android build's native side answers.
 * The host owns the tunnels; these objects only pass requests on and reports back.
 */
export function createBridgeVpnPlatform(
  options: Omit<BridgeConnectionOptions, 'killSwitchSetting'>,
): BridgeVpnPlatform {
  let killSwitchSetting: KillSwitchSetting | undefined;
  // Until the user's choice is known the hello says nothing of it, and the host keeps its block.
  const connection = new BridgeConnection({ ...options, killSwitchSetting: () => killSwitchSetting });
  const killSwitchReports = new Broadcast<KillSwitchReport>();
  let blocking = false;
  const held = (now: boolean) => {
    blocking = now;
    killSwitchReports.send({ kind: 'held', blocking });
  };
  connection.onJoin((state) => held(state.killSwitch.blocking));
  const openVpnStages = new Broadcast<OpenVpnStageReport>();
  const openVpnLinks = new Broadcast<TunnelLink>();
  const openVpnStatuses = new Broadcast<OpenVpnStatus | undefined>();
  const wireGuardStages = new Broadcast<WireGuardStageReport>();
  const wireGuardLinks = new Broadcast<TunnelLink>();
  const wireGuardStatistics = new Broadcast<WireGuardStatistics>();
  connection.listen((event) => {
    switch (event.kind) {
      case 'openvpn.stage':
        openVpnStages.send({
          stage: event.stage,
          raw: event.raw,
          ...(event.cause ? { cause: event.cause } : {}),
        });
        return;
      case 'openvpn.link':
        openVpnLinks.send(event.link);
        return;
      case 'openvpn.status':
        openVpnStatuses.send(event.status);
        return;
      case 'wireguard.stage':
        wireGuardStages.send({ stage: event.stage, ...(event.cause ? { cause: event.cause } : {}) });
        return;
      case 'wireguard.link':
        wireGuardLinks.send(event.link);
        return;
      case 'wireguard.statistics':
        wireGuardStatistics.send(event.statistics);
        return;
      case 'killSwitch':
        held(event.blocking);
        return;
      default:
        event satisfies never;
    }
  });
  // The host ends every tunnel it carries when it goes (its tunnels die with it even when it is
  // killed), so a lost host means both tunnels are down.
  connection.onLost(() => {
    openVpnStages.send({ stage: 'disconnected', raw: 'HOST_GONE' });
    openVpnStatuses.send(undefined);
    wireGuardStages.send({ stage: 'disconnected' });
    // The host's rules stay in the kernel after it: what held then holds now.
    killSwitchReports.send({ kind: 'hostStopped', blocking });
  });
  const state = () => connection.request('state', {});
  let openVpnIdentity: OpenVpnIdentity | undefined;
  let wireGuardInterface: string | undefined;
  const initializeOpenVpn = (identity: OpenVpnIdentity) =>
    connection.request('openvpn.initialize', { identity });
  const initializeWireGuard = (interfaceName: string) =>
    connection.request('wireguard.initialize', { interfaceName });
  return {
    connection,
    openVpn: {
      stageStream: openVpnStages.stream,
      linkStream: openVpnLinks.stream,
      statusStream: openVpnStatuses.stream,
      async initialize(identity: OpenVpnIdentity) {
        await initializeOpenVpn(identity);
        openVpnIdentity = identity;
      },
      async connect(config, name, username, password, bypassPackages) {
        const identity = openVpnIdentity;
        await initializedFirst(
          () =>
            connection.request('openvpn.connect', {
              config: `${config}${noClientCertificateLine}`,
              name,
              username,
              password,
              bypassPackages,
            }),
          identity && (() => initializeOpenVpn(identity)),
        );
      },
      async disconnect() {
        await connection.request('openvpn.disconnect', {});
      },
      currentTunnel: async () => tunnelState((await state()).openVpn.tunnel),
    },
    wireGuard: {
      stageStream: wireGuardStages.stream,
      linkStream: wireGuardLinks.stream,
      statisticsStream: wireGuardStatistics.stream,
      async initialize(interfaceName) {
        await initializeWireGuard(interfaceName);
        wireGuardInterface = interfaceName;
      },
      async startVpn(serverAddress, config, providerBundleId) {
        const interfaceName = wireGuardInterface;
        await initializedFirst(
          () => connection.request('wireguard.start', { serverAddress, config, providerBundleId }),
          interfaceName === undefined ? undefined : () => initializeWireGuard(interfaceName),
        );
      },
      async stopVpn() {
        await connection.request('wireguard.stop', {});
      },
      currentTunnel: async () => tunnelState((await state()).wireGuard.tunnel),
    },
    vpnPermission: {
      name: vpnPermissionChannelName,
      invokeMethod: (method: VpnPermissionMethod) => connection.request('permission.request', { method }),
    },
    killSwitch: {
      reportStream: killSwitchReports.stream,
      async choose(setting) {
        killSwitchSetting = setting;
        await connection.request('killSwitch.set', { setting });
      },
      async lift() {
        await connection.request('killSwitch.lift', {});
      },
    },
  };
}
