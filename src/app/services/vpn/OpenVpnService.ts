import type { Stream } from '../../../lib/broadcast';
import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import type {
  OpenVpnEngine,
  OpenVpnIdentity,
  OpenVpnStageReport,
  OpenVpnStatus,
} from '../../../platform/vpn/openvpn/OpenVpnEngine';
import type { TunnelLink, TunnelState } from '../../../platform/vpn/tunnel';
import { debugLog } from '../../utils/debugLog';
import { delay } from '../../utils/delay';
import { rememberSecret } from '../../utils/logMasking';
import { VpnConfigGenerator } from '../../utils/VpnConfigGenerator';

export const openVpnIdentity: OpenVpnIdentity = {
  groupIdentifier: 'group.dor.oruzovoz.uvavozuvave',
  providerBundleIdentifier: 'dor.oruzovoz.uvavozuvave.VPNExtension',
  localizedDescription: 'Quorvel VPN',
};

/** What an OpenVPN tunnel runs over. */
export type OpenVpnTransport = 'udp' | 'tcp';

const connectionName = 'Quorvel VPN';
const initRetryDelayMs = 200;
const startPauseMs = 400;

/**
 * Drives the device's OpenVPN component for the client: initialises it once, starts tunnels from
 * the filled template, and passes on what the component reports, as it is, to the VPN manager.
 * The component outlives the service; the service only holds it.
 */
export class OpenVpnService {
  private _initialized = false;

  constructor(
    private readonly engine: OpenVpnEngine,
    private readonly assets: AssetLoader,
  ) {}

  get stageStream(): Stream<OpenVpnStageReport> {
    return this.engine.stageStream;
  }

  get linkStream(): Stream<TunnelLink> {
    return this.engine.linkStream;
  }

  get statusStream(): Stream<OpenVpnStatus | undefined> {
    return this.engine.statusStream;
  }

  /** Which tunnel the component carries now, whoever started it. */
  currentTunnel(): Promise<TunnelState> {
    return this.engine.currentTunnel();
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
      await delay(initRetryDelayMs);
      await this.engine.initialize(openVpnIdentity);
      this._initialized = true;
    }
  }

  /** Starts a tunnel to `serverIp` over `protocol` with the account's credentials. */
  async connect(
    serverIp: string,
    protocol: OpenVpnTransport,
    username: string,
    password: string,
  ): Promise<void> {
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

  /**
   * Stops the tunnel, whoever started it: the component may carry one from before this service.
   * A stop the component refuses is passed on, since the tunnel then still runs.
   */
  async disconnect(): Promise<void> {
    debugLog('OpenVPN disconnect called');
    try {
      await this.engine.disconnect();
      debugLog('OpenVPN disconnect successful');
    } catch (error) {
      debugLog(`OpenVPN disconnect error: ${String(error)}`);
      throw error;
    }
  }
}
