import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { Subscription } from '../../../lib/broadcast';
import { watch } from '../../../lib/observable';
import type { VpnPermissionChannel } from '../../../platform/vpn/permission/VpnPermissionChannel';
import { Server } from '../../data/models/ServerListModels/Server';
import { failureText } from '../../services/vpn/failureText';
import type { RunningTunnel, TunnelEvent, VpnManager } from '../../services/vpn/VpnManager';
import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import { debugLog } from '../../utils/debugLog';
import { delay } from '../../utils/delay';
import { type ProtocolId, protocolTunnels } from '../setting/protocols';
import {
  attemptTimeoutText,
  type ConnectionNoticeSink,
  connectionNotices,
  tellFailure,
} from './connectionNotices';
import {
  type Attempting,
  type ConnectionState,
  connectedOf,
  type Disconnecting,
  failureReasonOf,
  isAttemptIn,
  pendingServerOf,
  type Reconnecting,
  reconnectingOf,
  settled,
  statusOf,
  switchRunningIn,
  tunnelMayRunIn,
} from './connectionState';

/**
 * How long an attempt the user started may take; `attemptTimeoutText` says it to the user. A
 * tunnel that was up and is reaching its server again has no limit: it is wanted until the user
 * says otherwise.
 */
const attemptLimitMs = 45_000;
const reconnectingTickMs = 1000;
const tunnelStartPauseMs = 400;
const disconnectWaitMs = 10_000;
const afterUnconfirmedDisconnectMs = 800;

/**
 * How a stop ended: the tunnels are down, a component refused (the tunnel runs on), or something
 * else took the state over meanwhile (the dashboard closed, a report came first).
 */
type StopOutcome = 'stopped' | 'refused' | 'superseded';

/** What the connection needs of the VPN manager. */
export type ConnectionVpn = Pick<
  VpnManager,
  | 'tunnelStream'
  | 'speedStream'
  | 'connectOpenVpn'
  | 'connectWireGuard'
  | 'disconnectAll'
  | 'adoptRunningTunnel'
> & { readonly runningTunnel: RunningTunnel | undefined };

/** What the connection reads of the dashboard and the account, and where it says what happened. */
export interface ConnectionContext {
  readonly protocol: () => ProtocolId;
  readonly servers: () => readonly Server[];
  readonly credentials: () => { readonly username: string; readonly password: string };
  readonly notices: ConnectionNoticeSink;
}

/**
 * The connection of the dashboard: connects, cancels, disconnects and switches, follows the
 * tunnel reports, and publishes one state from which the screens' fields are derived. What the
 * screen says is what the tunnels do: an attempt ends as soon as a tunnel reports its failure, a
 * superseded attempt never starts its tunnel, and a tunnel that runs is shown with its location.
 */
export class VpnConnection {
  readonly state = signal<ConnectionState>({ kind: 'idle' });
  readonly vpnStatus: ReadonlySignal<VpnStatusEnum> = computed(() => statusOf(this.state.value));
  readonly isConnecting = computed(() => this.state.value.kind === 'attempting');
  readonly pendingServer = computed(() => pendingServerOf(this.state.value));
  readonly connectedServer = computed(() => connectedOf(this.state.value)?.server);
  /** When the connected tunnel came up; absent while not connected. */
  readonly connectedSince = computed(() => connectedOf(this.state.value)?.since);
  readonly connectionError = computed(() => failureReasonOf(this.state.value));
  /** How long the tunnel has been reconnecting, in whole seconds, once a second; absent otherwise. */
  readonly reconnectingFor = signal<number | undefined>(undefined);
  readonly downloadSpeed = signal(0);
  readonly uploadSpeed = signal(0);

  /**
   * One attempt at a time is kept here, and only here: the state holds at most one attempt (one
   * location, one time limit), and a step that resumes after a pause goes on only while its
   * attempt is still the current one. The two guards below this one stay for what it cannot see:
   * the VPN manager stops a start that its own stop overtook on the way to a component, and each
   * host component runs requests in turn because any page may send them.
   */
  private attempts = 0;
  private attemptTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectingTicker: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly stopWatching: () => void;
  private closed = false;

  constructor(
    private readonly vpn: ConnectionVpn,
    private readonly permission: VpnPermissionChannel,
    private readonly context: ConnectionContext,
  ) {
    this.subscriptions.push(
      vpn.tunnelStream.listen((event) => this.onTunnel(event)),
      vpn.speedStream.listen((rates) => {
        if (this.state.peek().kind !== 'connected') return;
        this.downloadSpeed.value = rates.download;
        this.uploadSpeed.value = rates.upload;
      }),
    );
    this.stopWatching = watch(this.state, (state) => {
      this.followReconnecting(reconnectingOf(state));
      if (state.kind === 'connected') return;
      this.downloadSpeed.value = 0;
      this.uploadSpeed.value = 0;
    });
  }

  /** A switch is under way: its disconnect, or the attempt it started. */
  get switchRunning(): boolean {
    return switchRunningIn(this.state.peek());
  }

  /**
   * The power control: connect when idle, cancel an attempt, disconnect a tunnel. While a stop
   * runs (the phone then already offers to connect) the connection follows once it is down.
   */
  async toggle(selected: Server | undefined): Promise<void> {
    const state = this.state.peek();
    switch (state.kind) {
      case 'requestingPermission':
        return;
      case 'disconnecting':
        if (!state.next && selected)
          this.state.value = { ...state, next: { server: selected, bySwitch: false } };
        return;
      case 'attempting':
      case 'connected':
      case 'reconnecting':
        await this.disconnect();
        return;
      case 'idle':
      case 'failed':
        if (!selected) {
          this.context.notices.show(connectionNotices.noServer());
          return;
        }
        await this.connect(selected, false);
    }
  }

  /** Stops the tunnel or the attempt, and waits until the tunnels say they are down. */
  async disconnect(): Promise<void> {
    if ((await this.stop({ announce: true })) === 'refused')
      this.context.notices.show(connectionNotices.disconnectFailed());
  }

  /**
   * Stops, waits for the tunnels to be down (10 s at most), then connects to the state's `next`
   * if one was given or asked for meanwhile. `announce` shows the "Disconnected" notice when a
   * connection ended and nothing follows. A refused stop puts the state back as it was.
   */
  private async stop({ switchTo, announce }: { switchTo?: Server; announce: boolean }): Promise<StopOutcome> {
    const previous = this.state.peek();
    if (previous.kind !== 'connected' && previous.kind !== 'attempting' && previous.kind !== 'reconnecting')
      return 'stopped';
    this.clearAttemptTimer();
    const next = switchTo ? { next: { server: switchTo, bySwitch: true } } : {};
    const disconnecting: Disconnecting = { kind: 'disconnecting', previous, ...next };
    this.state.value = disconnecting;
    // Watched from before the stop is issued, so that an early report is not missed.
    const settling = settled(this.state, disconnecting, disconnectWaitMs);
    try {
      await this.vpn.disconnectAll();
    } catch (error) {
      debugLog(`Disconnect refused: ${String(error)}`);
      if (this.closed || this.state.peek().kind !== 'disconnecting') return 'superseded';
      this.state.value = previous;
      if (previous.kind === 'attempting') this.armAttemptTimer(previous);
      return 'refused';
    }
    const { confirmed, last } = await settling;
    if (this.closed) return 'superseded';
    if (!confirmed) this.settleFromManager();
    if (this.state.peek().kind !== 'idle') return 'superseded';
    const then = last.next;
    if (!then) {
      if (announce && previous.kind !== 'attempting')
        this.context.notices.show(connectionNotices.disconnected());
      return 'stopped';
    }
    if (!confirmed) await delay(afterUnconfirmedDisconnectMs);
    if (!this.closed && this.state.peek().kind === 'idle') await this.connect(then.server, then.bySwitch);
    return 'stopped';
  }

  /** Connects to `server`, disconnecting first; ignored while another switch runs. */
  async switchTo(server: Server): Promise<void> {
    if (this.switchRunning) return;
    const state = this.state.peek();
    switch (state.kind) {
      case 'connected':
      case 'reconnecting':
        if (state.server.id !== server.id) await this.switchAfterStop(server);
        return;
      case 'attempting':
        await this.switchAfterStop(server);
        return;
      case 'idle':
      case 'failed':
        await this.connect(server, true);
        return;
      case 'requestingPermission':
      case 'disconnecting':
        return;
    }
  }

  /**
   * Sign-out: whatever runs or is coming up is stopped. `stillOn` when a tunnel runs or comes up
   * all the same (a component refused to stop it): the sign-out must not go on as if it had ended.
   */
  async end(): Promise<'ended' | 'stillOn'> {
    const state = this.state.peek();
    switch (state.kind) {
      case 'requestingPermission':
        this.state.value = { kind: 'idle' };
        break;
      case 'attempting':
      case 'connected':
      case 'reconnecting':
        await this.stop({ announce: false });
        break;
      case 'disconnecting':
        await settled(this.state, state, disconnectWaitMs);
        break;
      case 'idle':
      case 'failed':
        break;
    }
    return tunnelMayRunIn(this.state.peek()) ? 'stillOn' : 'ended';
  }

  /** Shows a tunnel the device already carries (started before this dashboard) as connected. */
  async adoptRunningTunnel(): Promise<void> {
    try {
      await this.vpn.adoptRunningTunnel();
    } catch (error) {
      debugLog(`Could not ask the tunnels what they carry: ${String(error)}`);
    }
  }

  close(): void {
    this.closed = true;
    this.clearAttemptTimer();
    this.followReconnecting(undefined);
    for (const subscription of this.subscriptions) subscription.cancel();
    this.stopWatching();
  }

  private async switchAfterStop(server: Server): Promise<void> {
    if ((await this.stop({ switchTo: server, announce: false })) === 'refused')
      this.context.notices.show(connectionNotices.disconnectFailed());
  }

  private async connect(server: Server, bySwitch: boolean): Promise<void> {
    this.attempts += 1;
    const attempt = this.attempts;
    this.state.value = { kind: 'requestingPermission', server, attempt, bySwitch };
    let granted: boolean;
    try {
      const answer = await this.permission.invokeMethod('requestVpnPermissionAndConnect');
      if (typeof answer !== 'boolean') throw new TypeError(`Unexpected permission answer: ${String(answer)}`);
      granted = answer;
    } catch (error) {
      if (this.isCurrent(attempt))
        this.failWithNotice(`Connection failed: ${failureText(error)}`, failureText(error));
      return;
    }
    if (!this.isCurrent(attempt)) return;
    if (!granted) {
      this.fail('VPN permission denied');
      this.context.notices.show(connectionNotices.permissionRequired());
      return;
    }
    const protocol = this.context.protocol();
    const attempting: Attempting = {
      kind: 'attempting',
      server,
      protocol,
      since: new Date(),
      attempt,
      bySwitch,
    };
    this.state.value = attempting;
    this.armAttemptTimer(attempting);
    await delay(tunnelStartPauseMs);
    // Superseded during the pause (cancelled, switched, signed out): its tunnel never starts.
    if (this.closed || !this.isCurrent(attempt)) return;
    const { kind, transport } = protocolTunnels[protocol];
    const { username, password } = this.context.credentials();
    if (kind === 'openvpn') {
      // A failed start is reported on the tunnel stream as well, which is where it is handled.
      this.vpn.connectOpenVpn(server, transport, username, password).catch(() => undefined);
    } else {
      await this.vpn.connectWireGuard(server, username);
    }
  }

  private onTunnel(event: TunnelEvent): void {
    if (this.closed) return;
    const state = this.state.peek();
    switch (event.kind) {
      case 'connected':
        if (state.kind === 'disconnecting') return;
        if (state.kind === 'attempting' && protocolTunnels[state.protocol].kind === event.tunnel.kind) {
          this.clearAttemptTimer();
          this.state.value = { kind: 'connected', server: state.server, since: event.tunnel.since };
        } else if (state.kind === 'reconnecting' && state.tunnel === event.tunnel.kind) {
          this.state.value = { kind: 'connected', server: state.server, since: event.tunnel.since };
        } else {
          this.show(event.tunnel);
        }
        return;
      case 'interrupted':
        if (state.kind === 'connected')
          this.state.value = {
            kind: 'reconnecting',
            server: state.server,
            tunnel: event.tunnel.kind,
            since: new Date(),
          };
        return;
      case 'failed':
        // A component gives up on a tunnel coming back only when that is final (the account
        // refused, above all): said as a failed start is.
        if (state.kind !== 'attempting' && state.kind !== 'reconnecting') return;
        this.fail(event.failure.text);
        tellFailure(this.context.notices, event.failure);
        return;
      case 'disconnected':
        if (state.kind === 'attempting') this.failWithNotice('Connection failed');
        else if (tunnelMayRunIn(state)) this.state.value = { kind: 'idle' };
        return;
      default: {
        const unhandled: never = event;
        throw new Error(`Unhandled tunnel event ${String(unhandled)}`);
      }
    }
  }

  /** Counts the seconds of a reconnect for the screens, from its start; stops with it. */
  private followReconnecting(reconnecting: Reconnecting | undefined): void {
    if (!reconnecting) {
      clearInterval(this.reconnectingTicker);
      this.reconnectingTicker = undefined;
      this.reconnectingFor.value = undefined;
      return;
    }
    const since = reconnecting.since.getTime();
    const count = () => {
      this.reconnectingFor.value = Math.max(0, Math.floor((Date.now() - since) / 1000));
    };
    count();
    clearInterval(this.reconnectingTicker);
    this.reconnectingTicker = setInterval(count, reconnectingTickMs);
  }

  /** A tunnel no attempt of this dashboard is waiting for runs: show it with its own location. */
  private show(tunnel: RunningTunnel): void {
    this.clearAttemptTimer();
    const server =
      this.context.servers().find((candidate) => candidate.ip === tunnel.serverHost) ??
      new Server({ id: -1, name: tunnel.serverHost, ip: tunnel.serverHost, country: '', countryCode: '' });
    this.state.value = { kind: 'connected', server, since: tunnel.since };
  }

  /** After a stop that was never confirmed: believe what the manager knows to be up. */
  private settleFromManager(): void {
    if (this.state.peek().kind !== 'disconnecting') return;
    const running = this.vpn.runningTunnel;
    if (running) this.show(running);
    else this.state.value = { kind: 'idle' };
  }

  private isCurrent(attempt: number): boolean {
    return isAttemptIn(this.state.peek(), attempt);
  }

  private armAttemptTimer(attempting: Attempting): void {
    this.clearAttemptTimer();
    const left = attemptLimitMs - (Date.now() - attempting.since.getTime());
    this.attemptTimer = setTimeout(() => this.onAttemptTimeout(attempting.attempt), Math.max(0, left));
  }

  /** The tunnel said nothing in time: the attempt ends, and so does whatever it started. */
  private onAttemptTimeout(attempt: number): void {
    this.attemptTimer = undefined;
    if (!this.isCurrent(attempt)) return;
    this.fail(attemptTimeoutText);
    this.context.notices.show(connectionNotices.timeout());
    this.vpn
      .disconnectAll()
      .catch((error: unknown) => debugLog(`Stop after the time limit failed: ${String(error)}`));
  }

  private fail(reason: string): void {
    this.clearAttemptTimer();
    this.state.value = { kind: 'failed', reason };
  }

  /** Ends the attempt with `reason` and shows the "Connection Failed" notice with `noticeText`. */
  private failWithNotice(reason: string, noticeText = reason): void {
    this.fail(reason);
    this.context.notices.show(connectionNotices.connectionFailed(noticeText));
  }

  private clearAttemptTimer(): void {
    clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
  }
}
