import { Broadcast, type Stream, type Subscription } from '../../../lib/broadcast';
import { PlatformError } from '../../../platform/vpn/PlatformError';
import type {
  RunningTunnelState,
  TunnelFailureCause,
  TunnelLink,
  TunnelState,
} from '../../../platform/vpn/tunnel';
import type { WireGuardEngine } from '../../../platform/vpn/wireguard/WireGuardEngine';
import type { Server } from '../../data/models/ServerListModels/Server';
import { ApiError } from '../../data/providers/ApiClient';
import { debugLog } from '../../utils/debugLog';
import { failureText } from './failureText';
import type { OpenVpnService, OpenVpnTransport } from './OpenVpnService';
import { listenToTunnels, type StageMeaning, type TunnelKind, type TunnelReport } from './tunnelReports';
import type { WireGuardService } from './WireGuardService';
import { wireGuardEndpoint } from './wireGuardEndpoint';

/** Transfer rates in KiB per second; both 0 while disconnected. */
export interface SpeedSample {
  readonly download: number;
  readonly upload: number;
}

/** A tunnel that is up: which component carries it, to which server, since when. */
export interface RunningTunnel {
  readonly kind: TunnelKind;
  /** The server's address as the tunnel's configuration named it. */
  readonly serverHost: string;
  readonly since: Date;
}

/**
 * Why a start did not lead to a tunnel, and what the user is told: as the component says, a
 * provider call of the set-up that failed (`provider`, the text is the call's), or anything else.
 */
export interface TunnelFailure {
  readonly cause: TunnelFailureCause | 'provider' | 'other';
  readonly text: string;
}

/**
 * What the tunnels do, in the client's terms; `failed` always comes before its `disconnected`.
 * A tunnel coming up or going down says nothing until it is up or down: whoever asked knows.
 */
export type TunnelEvent =
  | { readonly kind: 'connected'; readonly tunnel: RunningTunnel }
  /** The tunnel that was up can pass no traffic now (its server went quiet); it is trying again. */
  | { readonly kind: 'interrupted'; readonly tunnel: RunningTunnel }
  /** A start, or a tunnel coming back, ended for good: the component said why. */
  | { readonly kind: 'failed'; readonly failure: TunnelFailure }
  | { readonly kind: 'disconnected' };

export const wireGuardInterfaceName = 'quorvelwireguard';
export const wireGuardProviderId = 'dor.oruzovoz.uvavozuvave.WGExtension';

/** What the user is told when a component says why a start failed. */
const causeTexts: Record<TunnelFailureCause | 'other', string> = {
  auth: 'The server refused the user name or password',
  unreachable: 'The server could not be reached',
  permission: 'Please allow VPN permission',
  other: 'Connection failed',
};

function reportedFailure(cause: TunnelFailureCause | undefined): TunnelFailure {
  return { cause: cause ?? 'other', text: causeTexts[cause ?? 'other'] };
}

/** A start that failed before the component took it, as the WireGuard path words it. */
function startFailure(error: unknown): TunnelFailure {
  if (error instanceof ApiError) return { cause: 'provider', text: error.message };
  if (!(error instanceof PlatformError)) return { cause: 'other', text: failureText(error) };
  if (!error.hasMessage) return reportedFailure(undefined);
  if (error.message.includes('Permissions')) return reportedFailure('permission');
  return { cause: 'other', text: error.message };
}

/** Where one component's tunnel stands, as far as this manager knows; no entry means none. */
type ComponentTunnel =
  | { readonly phase: 'starting'; readonly serverHost: string }
  | { readonly phase: 'up'; readonly tunnel: RunningTunnel }
  | { readonly phase: 'interrupted'; readonly tunnel: RunningTunnel }
  | { readonly phase: 'failed' }
  | { readonly phase: 'stopping' };

const durationTickMs = 1000;
const zeroSpeed: SpeedSample = { download: 0, upload: 0 };

/** The host part of "host:port" or "[v6]:port". */
function hostOf(address: string): string {
  const host = address.replace(/:\d+$/, '');
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function rate(current: number, previous: number): number {
  return current > previous ? (current - previous) / 1024 : 0;
}

/**
 * The one facade over both tunnel components: connects and disconnects them, keeps where each
 * one's tunnel stands, and publishes what that means for the client — tunnel events (with the
 * cause of a failed start), the connected duration (milliseconds) and the transfer rates of the
 * running tunnel.
 */
export class VpnManager {
  private readonly tunnelChannel = new Broadcast<TunnelEvent>();
  private readonly durationChannel = new Broadcast<number>();
  private readonly speedChannel = new Broadcast<SpeedSample>();
  private readonly subscriptions: Subscription[];
  private readonly tunnels = new Map<TunnelKind, ComponentTunnel>();
  /**
   * Counts stops, so that a start a stop overtook is stopped as soon as it has been issued. This
   * is no second "one attempt at a time" (the connection keeps that): a start spends seconds here
   * (the provider's peer calls, the 400 ms pause) before the component hears of it, so a stop
   * sent meanwhile reaches the component first, and only the page knows the order of the two.
   */
  private stopsIssued = 0;
  private _durationTimer: ReturnType<typeof setInterval> | undefined;
  private _lastBytesIn = 0;
  private _lastBytesOut = 0;
  /** An adopted tunnel's counters run from before this manager: its first sample only sets the base. */
  private countersFromBefore = false;

  constructor(
    private readonly openVpnService: OpenVpnService,
    private readonly wireGuardService: Pick<WireGuardService, 'connect'>,
    /** The WireGuard component, which the manager drives itself (`connectWireGuard`). */
    private readonly wireGuard: WireGuardEngine,
  ) {
    this.subscriptions = listenToTunnels({ openVpn: openVpnService, wireGuard }, (report) =>
      this.onReport(report),
    );
  }

  get tunnelStream(): Stream<TunnelEvent> {
    return this.tunnelChannel.stream;
  }

  /** Milliseconds since the tunnel came up, once a second while connected. */
  get durationStream(): Stream<number> {
    return this.durationChannel.stream;
  }

  get speedStream(): Stream<SpeedSample> {
    return this.speedChannel.stream;
  }

  /** The tunnel that is up, if this manager knows of one. */
  get runningTunnel(): RunningTunnel | undefined {
    for (const entry of this.tunnels.values()) if (entry.phase === 'up') return entry.tunnel;
    return undefined;
  }

  /**
   * Asks OpenVPN to start a tunnel to `server` over `protocol`. Resolving means only that the
   * start was issued; `connected` arrives later. A failure is reported, then thrown.
   */
  async connectOpenVpn(
    server: Server,
    protocol: OpenVpnTransport,
    username: string,
    password: string,
  ): Promise<void> {
    debugLog(`Connecting to ${server.ip} with protocol ${protocol}`);
    const ticket = this.stopsIssued;
    this.tunnels.set('openvpn', { phase: 'starting', serverHost: server.ip });
    try {
      await this.openVpnService.connect(server.ip, protocol, username, password);
    } catch (error) {
      debugLog(`VPN Connect Error: ${String(error)}`);
      this.failStart('openvpn', {
        cause: startFailure(error).cause,
        text: `Connection failed: ${failureText(error)}`,
      });
      throw error;
    }
    await this.stopIfOvertaken('openvpn', ticket, () => this.openVpnService.disconnect());
  }

  /** Sets up a WireGuard peer and starts the tunnel; never fails, failures are reported instead. */
  async connectWireGuard(server: Server, username: string): Promise<void> {
    debugLog(`Connecting wireguard vpn - vpn manager ${server.id}`);
    const ticket = this.stopsIssued;
    try {
      const config = await this.wireGuardService.connect(server.id, server.ip, username);
      const engine = this.wireGuard;
      await engine.initialize(wireGuardInterfaceName);
      // A stop while the peer was being set up leaves nothing to start.
      if (this.stopsIssued !== ticket) return;
      const endpoint = wireGuardEndpoint(config, server.ip);
      this.tunnels.set('wireguard', { phase: 'starting', serverHost: hostOf(endpoint) });
      await engine.startVpn(endpoint, config, wireGuardProviderId);
      debugLog('WireGuard VPN Started');
      await this.stopIfOvertaken('wireguard', ticket, () => engine.stopVpn());
    } catch (error) {
      if (error instanceof PlatformError) {
        debugLog(`Platform Error: ${error.code} - ${error.hasMessage ? error.message : 'null'}`);
      } else {
        debugLog(`WireGuard Error: ${String(error)}`);
      }
      this.failStart('wireguard', startFailure(error));
    }
  }

  /**
   * Stops both tunnels, whichever is up. `disconnected` then arrives from their reports, or at
   * once when neither carried anything. A stop a component refuses is thrown: that tunnel runs on.
   */
  async disconnectAll(): Promise<void> {
    debugLog('=== DISCONNECTING VPN ===');
    this.stopsIssued += 1;
    const before = new Map(this.tunnels);
    for (const kind of this.tunnels.keys()) this.tunnels.set(kind, { phase: 'stopping' });
    const refusals: { kind: TunnelKind; error: unknown }[] = [];
    try {
      await this.openVpnService.disconnect();
    } catch (error) {
      refusals.push({ kind: 'openvpn', error });
    }
    try {
      await this.wireGuard.stopVpn();
    } catch (error) {
      debugLog(`WireGuard stop error: ${String(error)}`);
      refusals.push({ kind: 'wireguard', error });
    }
    const [refused] = refusals;
    if (refused) {
      debugLog(`Disconnect error: ${String(refused.error)}`);
      for (const { kind } of refusals) this.restore(kind, before.get(kind));
      throw refused.error;
    }
    debugLog('=== VPN DISCONNECTED ===');
    if (this.tunnels.size === 0) this._onDisconnected();
  }

  /**
   * Asks both components which tunnel they carry and takes over a running one, as if this
   * manager had started it: it is announced as `connected`, with its own start time, and at
   * once as `interrupted` when its component says its link is lost.
   */
  async adoptRunningTunnel(): Promise<void> {
    for (const kind of ['openvpn', 'wireguard'] as const) {
      const state = await this.componentState(kind);
      if (state.kind === 'running' && !this.tunnels.has(kind)) {
        this.countersFromBefore = true;
        this.takeOver(kind, state);
        return;
      }
    }
  }

  /**
   * Ends every subscription and the duration ticker, so that a manager disposed with its route
   * neither ticks on nor hears the tunnels any more. The tunnels themselves run on.
   */
  onClose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.stopDurationTimer();
  }

  private onReport(report: TunnelReport): void {
    switch (report.kind) {
      case 'counters':
        this.onCounters(report.tunnel, report.bytesIn, report.bytesOut);
        return;
      case 'link':
        this.onLink(report.tunnel, report.link);
        return;
      case 'stage':
        this.apply(report.tunnel, report.meaning, report.cause);
        return;
      default:
        report satisfies never;
    }
  }

  /** The component says the tunnel that is up lost its server, or is back: the same tunnel. */
  private onLink(kind: TunnelKind, link: TunnelLink): void {
    const entry = this.tunnels.get(kind);
    if (link === 'lost' && entry?.phase === 'up') {
      this.interrupt(entry.tunnel);
    } else if (link === 'back' && entry?.phase === 'interrupted') {
      this._onConnected(entry.tunnel);
    }
  }

  private apply(kind: TunnelKind, meaning: StageMeaning, cause: TunnelFailureCause | undefined): void {
    const entry = this.tunnels.get(kind);
    switch (meaning) {
      case 'connected':
        // An interrupted tunnel's return is its `back` link, not this stage.
        if (entry?.phase === 'starting') {
          this._onConnected({ kind, serverHost: entry.serverHost, since: new Date() });
        } else if (entry?.phase !== 'stopping' && entry?.phase !== 'interrupted') {
          void this.takeOverUnannounced(kind);
        }
        return;
      case 'failing':
        // A tunnel coming back that fails (its server refused the account) is as final as a start.
        if (entry?.phase === 'starting' || entry?.phase === 'interrupted') {
          this.tunnels.set(kind, { phase: 'failed' });
          this.publish({ kind: 'failed', failure: reportedFailure(cause) });
        }
        return;
      case 'down':
        if (entry?.phase === 'starting' || (entry?.phase === 'interrupted' && cause !== undefined))
          this.publish({ kind: 'failed', failure: reportedFailure(cause) });
        this.tunnels.delete(kind);
        // A report from the other component, or a late one, must not end a tunnel that is up.
        if (this.runningTunnel === undefined) this._onDisconnected();
        return;
      case 'none':
        return;
      default: {
        const unhandled: never = meaning;
        throw new Error(`Unhandled stage meaning ${String(unhandled)}`);
      }
    }
  }

  /** A tunnel this manager did not start came up (one started before a reload): ask where it goes. */
  private async takeOverUnannounced(kind: TunnelKind): Promise<void> {
    let state: TunnelState;
    try {
      state = await this.componentState(kind);
    } catch (error) {
      debugLog(`Could not ask the ${kind} component what it carries: ${String(error)}`);
      return;
    }
    if (state.kind !== 'running' || this.tunnels.has(kind)) return;
    this.takeOver(kind, state);
  }

  /**
   * A tunnel this manager did not start, as its component describes it. One whose link is lost
   * is announced and then interrupted at once, as if it had been lost under this manager: the
   * screens learn where it goes from the one and that it carries nothing now from the other,
   * rather than showing "Connected" until its server answers again.
   */
  private takeOver(kind: TunnelKind, state: RunningTunnelState): void {
    const tunnel: RunningTunnel = { kind, serverHost: state.serverHost, since: state.since };
    this._onConnected(tunnel);
    if (state.link === 'lost') this.interrupt(tunnel);
  }

  /** The tunnel that is up can pass nothing now; its component is bringing it back. */
  private interrupt(tunnel: RunningTunnel): void {
    this.tunnels.set(tunnel.kind, { phase: 'interrupted', tunnel });
    this.publish({ kind: 'interrupted', tunnel });
  }

  private componentState(kind: TunnelKind): Promise<TunnelState> {
    return (kind === 'openvpn' ? this.openVpnService : this.wireGuard).currentTunnel();
  }

  /** A start that could not be issued: said why, and nothing runs. */
  private failStart(kind: TunnelKind, failure: TunnelFailure): void {
    const overtaken = this.tunnels.get(kind)?.phase === 'stopping';
    this.tunnels.delete(kind);
    if (!overtaken) this.publish({ kind: 'failed', failure });
    this._onDisconnected();
  }

  private async stopIfOvertaken(kind: TunnelKind, ticket: number, stop: () => Promise<void>): Promise<void> {
    if (this.stopsIssued === ticket) return;
    debugLog(`A stop overtook the ${kind} start: stopping it`);
    this.tunnels.set(kind, { phase: 'stopping' });
    try {
      await stop();
    } catch (error) {
      debugLog(`Stopping the overtaken start failed: ${String(error)}`);
    }
  }

  private restore(kind: TunnelKind, entry: ComponentTunnel | undefined): void {
    if (entry && this.tunnels.get(kind)?.phase === 'stopping') this.tunnels.set(kind, entry);
  }

  /**
   * Turns a component's cumulative counters into the rate of the last second. Only the running
   * tunnel's counters count, whatever protocol the settings name.
   */
  private onCounters(kind: TunnelKind, bytesIn: number, bytesOut: number): void {
    if (this.runningTunnel?.kind !== kind) return;
    if (!this.countersFromBefore) {
      this.speedChannel.send({
        download: rate(bytesIn, this._lastBytesIn),
        upload: rate(bytesOut, this._lastBytesOut),
      });
    }
    this.countersFromBefore = false;
    this._lastBytesIn = bytesIn;
    this._lastBytesOut = bytesOut;
  }

  private publish(event: TunnelEvent): void {
    this.tunnelChannel.send(event);
  }

  private _onConnected(tunnel: RunningTunnel): void {
    this.tunnels.set(tunnel.kind, { phase: 'up', tunnel });
    this.publish({ kind: 'connected', tunnel });
    this._startDurationTimer(tunnel.since.getTime());
    debugLog('=== VPN CONNECTED SUCCESSFULLY ===');
  }

  private _startDurationTimer(connectedAt: number): void {
    this.stopDurationTimer();
    this._durationTimer = setInterval(
      () => this.durationChannel.send(Date.now() - connectedAt),
      durationTickMs,
    );
  }

  private _onDisconnected(): void {
    this.publish({ kind: 'disconnected' });
    this.stopDurationTimer();
    this.speedChannel.send(zeroSpeed);
    debugLog('=== VPN DISCONNECTED ===');
  }

  private stopDurationTimer(): void {
    if (this._durationTimer !== undefined) clearInterval(this._durationTimer);
    this._durationTimer = undefined;
  }
}
