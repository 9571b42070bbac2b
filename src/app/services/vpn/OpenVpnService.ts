import { Broadcast, type Stream } from '../../../lib/broadcast';
import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import type {
  OpenVpnEngine,
  OpenVpnIdentity,
  OpenVpnPlatform,
  OpenVpnStage,
  OpenVpnStatus,
} from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { debugLog } from '../../utils/debugLog';
import { rememberSecret } from '../../utils/logMasking';
import { VpnConfigGenerator } from '../../utils/VpnConfigGenerator';
import { delay } from './delay';
import { vpnPlatform } from './vpnPlatform';

export const openVpnIdentity: OpenVpnIdentity = {
  groupIdentifier: 'group.dor.oruzovoz.uvavozuvave',
  providerBundleIdentifier: 'dor.oruzovoz.uvavozuvave.VPNExtension',
  localizedDescription: 'Quorvel VPN',
};

const connectionName = 'Quorvel VPN';
const initRetryDelayMs = 200;
const startPauseMs = 400;

function statusText(status: OpenVpnStatus | undefined): string {
  if (!status) return 'null';
  const connectedOn = status.connectedOn ? status.connectedOn.toISOString() : 'null';
  return (
    `{connectedOn: ${connectedOn}, duration: ${status.duration}, byteIn: ${status.byteIn}, ` +
    `byteOut: ${status.byteOut}, packetsIn: ${status.packetsIn}, packetsOut: ${status.packetsOut}}`
  );
}

/**
 * Owns the OpenVPN component: initialises it once, starts tunnels from the filled template and
 * republishes the component's stage and status reports for the VPN manager.
 */
export class OpenVpnService {
  private readonly stageChannel = new Broadcast<OpenVpnStage>();
  private readonly statusChannel = new Broadcast<OpenVpnStatus | undefined>();
  private readonly openVpn: OpenVpnPlatform;
  private readonly assets: AssetLoader;
  private engine: OpenVpnEngine;
  private _initialized = false;

  constructor(openVpn: OpenVpnPlatform = vpnPlatform().openVpn, assets: AssetLoader = vpnPlatform().assets) {
    this.openVpn = openVpn;
    this.assets = assets;
    this.engine = this.createEngine();
  }

  get stageStream(): Stream<OpenVpnStage> {
    return this.stageChannel.stream;
  }

  get statusStream(): Stream<OpenVpnStatus | undefined> {
    return this.statusChannel.stream;
  }

  /** Makes sure the component has been initialised once; a first failure is retried once. */
  async _ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    try {
      await this.engine.initialize(openVpnIdentity);
      this._initialized = true;
      debugLog(`OpenVPN initialized (provider: ${openVpnIdentity.providerBundleIdentifier})`);
    } catch (error) {
      debugLog(`OpenVPN initialization error: ${String(error)}`);
      this._init();
      await delay(initRetryDelayMs);
      await this.engine.initialize(openVpnIdentity);
      this._initialized = true;
    }
  }

  /** Starts a tunnel to `serverIp` over `protocol` ("udp" or "tcp") with the account's credentials. */
  async connect(serverIp: string, protocol: string, username: string, password: string): Promise<void> {
    debugLog('=== OPENVPN CONNECT ===');
    rememberSecret(password);
    try {
      await this._ensureInitialized();
      const config = await VpnConfigGenerator.generateOvpnConfig(protocol, serverIp, this.assets);
      debugLog(`Using config for: ${serverIp}:${protocol}`);
      await delay(startPauseMs);
      debugLog(`Starting OpenVPN connection (${config.length} bytes config)`);
      await this.engine.connect(config, connectionName, username, password, []);
    } catch (error) {
      debugLog(`OpenVPN connect error: ${String(error)}`);
      throw error;
    }
  }

  /** Stops the tunnel; never fails, and never reaches a component that was not initialised. */
  async disconnect(): Promise<void> {
    debugLog('OpenVPN disconnect called');
    if (!this._initialized) return;
    try {
      await this.engine.disconnect();
      debugLog('OpenVPN disconnect successful');
    } catch (error) {
      debugLog(`OpenVPN disconnect error: ${String(error)}`);
    }
  }

  /** Replaces the component object with a fresh one. */
  private _init(): void {
    this.engine = this.createEngine();
  }

  private createEngine(): OpenVpnEngine {
    return this.openVpn.createEngine(
      (stage) => {
        debugLog(`OpenVPN Stage - live: ${stage}`);
        this.stageChannel.send(stage);
      },
      (status) => {
        debugLog(`OpenVPN Status - live: ${statusText(status)}`);
        this.statusChannel.send(status);
      },
    );
  }
}
