import { Broadcast, type Stream, type Subscription } from '../../../lib/broadcast';
import type { ScreenContext } from '../../../lib/screenContext';
import type { OpenVpnStage, OpenVpnStatus } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { PlatformError } from '../../../platform/vpn/PlatformError';
import type { WireGuardEngine, WireGuardStage } from '../../../platform/vpn/wireguard/WireGuardEngine';
import type { Server } from '../../data/models/ServerListModels/Server';
import { debugLog } from '../../utils/debugLog';
import { failureText } from './failureText';
import type { OpenVpnService } from './OpenVpnService';
import type { VpnStatusEnum } from './VpnStatusEnum';
import { vpnPlatform } from './vpnPlatform';
import type { WireGuardService } from './WireGuardService';
import { wireGuardEndpoint } from './wireGuardEndpoint';

/** Transfer rates in KiB per second; both 0 while disconnected. */
export interface SpeedSample {
  readonly download: number;
  readonly upload: number;
}

export const wireGuardInterfaceName = 'quorvelwireguard';
export const wireGuardProviderId = 'dor.oruzovoz.uvavozuvave.WGExtension';

/** What a tunnel stage means for the client's status. */
type StageEffect = 'connecting' | 'connected' | 'disconnected' | 'disconnecting' | 'none';

const openVpnStageEffects: Record<OpenVpnStage, StageEffect> = {
  prepare: 'none',
  authenticating: 'none',
  connecting: 'connecting',
  authentication: 'none',
  connected: 'connected',
  disconnected: 'disconnected',
  disconnecting: 'disconnecting',
  denied: 'none',
  error: 'none',
  wait_connection: 'none',
  vpn_generate_config: 'none',
  get_config: 'none',
  tcp_connect: 'none',
  udp_connect: 'none',
  assign_ip: 'none',
  resolve: 'none',
  exiting: 'none',
  unknown: 'none',
};

const wireGuardStageEffects: Record<WireGuardStage, StageEffect> = {
  connected: 'connected',
  connecting: 'connecting',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
  waitingConnection: 'none',
  authenticating: 'none',
  reconnect: 'none',
  noConnection: 'none',
  preparing: 'none',
  denied: 'disconnected',
  exiting: 'none',
};

const durationTickMs = 1000;
const zeroSpeed: SpeedSample = { download: 0, upload: 0 };

/** A cumulative byte counter as the component reports it; text that is no number counts as 0. */
function parseCounter(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text) : 0;
}

function rate(current: number, previous: number): number {
  return current > previous ? (current - previous) / 1024 : 0;
}

function platformFailureNotice(error: PlatformError): string {
  if (!error.hasMessage) return 'Connection failed';
  return error.message.includes('Permissions') ? 'Please allow VPN permission' : error.message;
}

/**
 * The one facade over both tunnels: connects and disconnects them, and republishes their reports
 * as the client's status, error texts, connected duration (milliseconds) and transfer rates.
 */
export class VpnManager {
  private readonly statusChannel = new Broadcast<VpnStatusEnum>();
  private readonly errorChannel = new Broadcast<string>();
  private readonly durationChannel = new Broadcast<number>();
  private readonly speedChannel = new Broadcast<SpeedSample>();
  private openVpnSubscriptions: Subscription[] = [];
  private wireGuardSubscription: Subscription | undefined;
  private _durationTimer: ReturnType<typeof setInterval> | undefined;
  private _connectedAt: number | undefined;
  private _lastBytesIn = 0;
  private _lastBytesOut = 0;

  constructor(
    private readonly openVpnService: OpenVpnService,
    private readonly wireGuardService: Pick<WireGuardService, 'connect'>,
    private readonly obtainWireGuard: () => WireGuardEngine = () => vpnPlatform().wireGuard,
  ) {
    this._setupListeners();
  }

  get vpnStatusStream(): Stream<VpnStatusEnum> {
    return this.statusChannel.stream;
  }

  /** Failure texts of the connect operations. */
  get errorStream(): Stream<string> {
    return this.errorChannel.stream;
  }

  /** Milliseconds since the tunnel came up, once a second while connected. */
  get durationStream(): Stream<number> {
    return this.durationChannel.stream;
  }

  get speedStream(): Stream<SpeedSample> {
    return this.speedChannel.stream;
  }

  /**
   * Asks OpenVPN to start a tunnel to `server` over `protocol` ("udp" or "tcp"). Resolving means
   * only that the start was issued; `connected` arrives later. A failure is reported, then thrown.
   */
  async connectOpenVpn(server: Server, protocol: string, username: string, password: string): Promise<void> {
    this.statusChannel.send('connecting');
    debugLog(`Connecting to ${server.ip} with protocol ${protocol}`);
    try {
      await this.openVpnService._ensureInitialized();
      await this.openVpnService.connect(server.ip, protocol, username, password);
    } catch (error) {
      debugLog(`VPN Connect Error: ${String(error)}`);
      this.errorChannel.send(`Connection failed: ${failureText(error)}`);
      this.statusChannel.send('disconnected');
      throw error;
    }
  }

  /** Sets up a WireGuard peer and starts the tunnel; never fails, failures are reported instead. */
  async connectWireGuard(
    server: Server,
    username: string,
    context: ScreenContext | undefined,
  ): Promise<void> {
    this.statusChannel.send('connecting');
    debugLog(`Connecting wireguard vpn - vpn manager ${server.id}`);
    try {
      const config = await this.wireGuardService.connect(context, server.id, server.ip, username);
      const engine = this.obtainWireGuard();
      await engine.initialize(wireGuardInterfaceName);
      await engine.startVpn(wireGuardEndpoint(config, server.ip), config, wireGuardProviderId);
      debugLog('WireGuard VPN Started');
    } catch (error) {
      if (error instanceof PlatformError) {
        debugLog(`Platform Error: ${error.code} - ${error.hasMessage ? error.message : 'null'}`);
        this.errorChannel.send(platformFailureNotice(error));
      } else {
        debugLog(`WireGuard Error: ${String(error)}`);
        this.errorChannel.send(failureText(error));
      }
      this.statusChannel.send('disconnected');
    }
  }

  /** Stops both tunnels, whichever is up; `disconnected` then arrives from their reports. */
  async disconnectAll(): Promise<void> {
    debugLog('=== DISCONNECTING VPN ===');
    this.statusChannel.send('disconnecting');
    try {
      await this.openVpnService.disconnect();
      try {
        await this.obtainWireGuard().stopVpn();
      } catch (error) {
        debugLog(`WireGuard stop error (ignoring): ${String(error)}`);
      }
      debugLog('=== VPN DISCONNECTED ===');
    } catch (error) {
      debugLog(`Disconnect error: ${String(error)}`);
      this._onDisconnected();
    }
  }

  /**
   * Ends every subscription and the duration ticker, so that a manager disposed with its route
   * neither ticks on nor hears the tunnels any more.
   */
  onClose(): void {
    for (const subscription of this.openVpnSubscriptions) subscription.cancel();
    this.openVpnSubscriptions = [];
    this.wireGuardSubscription?.cancel();
    this.wireGuardSubscription = undefined;
    this.stopDurationTimer();
  }

  private _setupListeners(): void {
    for (const subscription of this.openVpnSubscriptions) subscription.cancel();
    this.openVpnSubscriptions = [
      this.openVpnService.stageStream.listen((stage) => this.onOpenVpnStage(stage)),
      this.openVpnService.statusStream.listen((status) => this.onOpenVpnStatus(status)),
    ];
    try {
      this.wireGuardSubscription = this.obtainWireGuard().stageStream.listen((stage) =>
        this.onWireGuardStage(stage),
      );
    } catch (error) {
      debugLog(`WireGuard listener setup failed: ${String(error)}`);
    }
  }

  private onOpenVpnStage(stage: OpenVpnStage): void {
    debugLog(`OpenVPN Stage: ${stage}`);
    this.apply(openVpnStageEffects[stage]);
  }

  private onWireGuardStage(stage: WireGuardStage): void {
    debugLog(`WireGuard Stage: ${stage}`);
    debugLog(`Stage value = '${stage}'`);
    debugLog('Stage type = WireGuardStage');
    this.apply(wireGuardStageEffects[stage]);
  }

  private apply(effect: StageEffect): void {
    switch (effect) {
      case 'connecting':
      case 'disconnecting':
        this.statusChannel.send(effect);
        return;
      case 'connected':
        this._onConnected();
        return;
      case 'disconnected':
        this._onDisconnected();
        return;
      case 'none':
        return;
      default: {
        const unhandled: never = effect;
        throw new Error(`Unhandled stage effect ${String(unhandled)}`);
      }
    }
  }

  /** Turns the component's cumulative counters into the rate of the last second. */
  private onOpenVpnStatus(status: OpenVpnStatus | undefined): void {
    if (!status || this._connectedAt === undefined) return;
    const bytesIn = parseCounter(status.byteIn);
    const bytesOut = parseCounter(status.byteOut);
    this.speedChannel.send({
      download: rate(bytesIn, this._lastBytesIn),
      upload: rate(bytesOut, this._lastBytesOut),
    });
    this._lastBytesIn = bytesIn;
    this._lastBytesOut = bytesOut;
  }

  private _onConnected(): void {
    this._connectedAt = Date.now();
    this.statusChannel.send('connected');
    this._startDurationTimer();
    debugLog('=== VPN CONNECTED SUCCESSFULLY ===');
  }

  private _startDurationTimer(): void {
    this.stopDurationTimer();
    this._durationTimer = setInterval(() => {
      if (this._connectedAt !== undefined) this.durationChannel.send(Date.now() - this._connectedAt);
    }, durationTickMs);
  }

  private _onDisconnected(): void {
    this._connectedAt = undefined;
    this.statusChannel.send('disconnected');
    this.stopDurationTimer();
    this.speedChannel.send(zeroSpeed);
    debugLog('=== VPN DISCONNECTED ===');
  }

  private stopDurationTimer(): void {
    if (this._durationTimer !== undefined) clearInterval(this._durationTimer);
    this._durationTimer = undefined;
  }
}
