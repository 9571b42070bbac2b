import type { Programs } from '../../linux/programs.ts';
import {
  type BridgeArgs,
  type BridgeEvent,
  type BridgeFailureCause,
  type BridgeRemote,
  type BridgeState,
  bridgeFailureCodes,
} from '../../src/platform/vpn/bridge/protocol.ts';
import {
  emptyOpenVpnStatus,
  type OpenVpnStage,
  type OpenVpnStatus,
} from '../../src/platform/vpn/openvpn/OpenVpnEngine.ts';
import type { TunnelLink } from '../../src/platform/vpn/tunnel.ts';
import { HostFailure, startCalledOff } from '../HostFailure.ts';
import type { KillSwitchServer } from '../killSwitch/killSwitchRuleset.ts';
import { LivenessWatch } from '../liveness/liveness.ts';
import { pingThrough } from '../liveness/ping.ts';
import type { TunnelResolvers } from '../names/tunnelResolvers.ts';
import { ConfigRefused, checkClientConfig } from './configPolicy.ts';
import { credentialProblem, type ManagementLine, stageOf } from './management.ts';
import { OpenVpnProcess } from './OpenVpnProcess.ts';
import { type TunnelSettings, tunnelSettings } from './tunnelSettings.ts';

export interface OpenVpnComponentOptions {
  readonly folder: string;
  readonly namespace: string | undefined;
  readonly programs: Programs;
  /** How long openvpn has to end after being asked, before it is killed. */
  readonly stopGraceMs?: number;
  /** Where the tunnel's resolvers are applied while it is up. */
  readonly resolvers: TunnelResolvers;
  readonly emit: (event: BridgeEvent) => void;
  readonly log?: (line: string) => void;
  /** Runs before a tunnel's process starts, once the one before it has gone: the kill switch's turn. */
  readonly beforeStart?: (servers: readonly KillSwitchServer[]) => Promise<void>;
}

/** One running tunnel: its process and what it has reported. */
interface Tunnel {
  readonly process: OpenVpnProcess;
  connectedOn: Date | undefined;
  /** The byte counts at the moment the tunnel came up; counters start from there. */
  baseline: OpenVpnStatus;
  latest: OpenVpnStatus;
  stopping: boolean;
  /** Set once openvpn has told why it is ending, so the exit adds no second error. */
  failureReported: boolean;
  fatal: string | undefined;
  /** The settings openvpn is reporting for the tunnel coming up or going down, until their end. */
  upDown: { direction: 'up' | 'down'; settings: Map<string, string> } | undefined;
  settings: TunnelSettings | undefined;
  /** Up once, and now without its server (told as a `lost` link until it is `back`). */
  lost: boolean;
  liveness: LivenessWatch | undefined;
  /** While its server does not answer: the moment openvpn is made to try it afresh. */
  restartTimer: NodeJS.Timeout | undefined;
  /** What openvpn reports is handled one line after the other, even where handling waits. */
  steps: Promise<void>;
}

/** How long an up tunnel's server may stay silent (to the probes) before openvpn tries it afresh. */
const restartUnansweredAfterMs = 10_000;

/**
 * The OpenVPN component of the bridge, carried by the system's openvpn: one tunnel at a time,
 * started from a checked configuration, reported as the component's stages and status samples.
 */
export class OpenVpnComponent {
  private initialized = false;
  private tunnel: Tunnel | undefined;
  private serial = 0;
  private stage: OpenVpnStage = 'disconnected';
  private raw = 'NOPROCESS';
  private status: OpenVpnStatus | null = null;
  private lastRemote: BridgeRemote | null = null;
  private readonly stopGraceMs: number;
  /**
   * Connects and disconnects run one after the other, so two requests never start two processes.
   * The page keeps to one attempt at a time, but the host may not count on it: a reloaded page, a
   * second one or a hostile client sends what it likes, and two openvpn processes would fight
   * over the device, the routes and the resolvers.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /** Connects asked for and not yet done: a disconnect calls them off rather than waiting for them. */
  private readonly pendingStarts = new Set<AbortController>();

  constructor(private readonly options: OpenVpnComponentOptions) {
    this.stopGraceMs = options.stopGraceMs ?? 4000;
  }

  get state(): BridgeState['openVpn'] {
    const tunnel = this.tunnel;
    const up = tunnel?.connectedOn;
    return {
      stage: this.stage,
      raw: this.raw,
      status: this.status,
      remote: this.lastRemote,
      tunnel:
        tunnel && up && this.lastRemote
          ? { serverHost: this.lastRemote.host, sinceMs: up.getTime(), link: tunnel.lost ? 'lost' : 'back' }
          : null,
    };
  }

  /** The pid of the running openvpn, for tests and the host's own bookkeeping. */
  get pid(): number | undefined {
    return this.tunnel?.process.pid;
  }

  initialize(args: BridgeArgs<'openvpn.initialize'>): void {
    for (const [field, value] of Object.entries(args.identity)) {
      if (value.trim() === '') {
        throw new HostFailure(bridgeFailureCodes.invalidArgument, `OpenVPN initialize needs a ${field}`);
      }
    }
    this.initialized = true;
    // A page that joins while a tunnel runs must not see its counters drop to zero.
    if (!this.tunnel) this.report({ kind: 'openvpn.status', status: emptyOpenVpnStatus });
  }

  connect(args: BridgeArgs<'openvpn.connect'>): Promise<void> {
    const cancel = new AbortController();
    this.pendingStarts.add(cancel);
    return this.inTurn(() => this.start(args, cancel.signal)).finally(() =>
      this.pendingStarts.delete(cancel),
    );
  }

  /** Calls off any connect not yet done, asks the tunnel to end and waits until its process has gone. */
  disconnect(): Promise<void> {
    for (const cancel of this.pendingStarts) cancel.abort();
    return this.inTurn(() => this.stop());
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => {});
    return turn;
  }

  private async start(args: BridgeArgs<'openvpn.connect'>, signal: AbortSignal): Promise<void> {
    if (signal.aborted) throw startCalledOff();
    if (!this.initialized) {
      throw new HostFailure(bridgeFailureCodes.notInitialized, 'OpenVPN has not been initialized');
    }
    for (const [field, value] of [
      ['user name', args.username],
      ['password', args.password],
    ] as const) {
      const problem = credentialProblem(value);
      if (problem) throw new HostFailure(bridgeFailureCodes.authMissing, `The ${field} ${problem}`);
    }
    let checked: ReturnType<typeof checkClientConfig>;
    try {
      checked = checkClientConfig(args.config);
    } catch (error) {
      if (error instanceof ConfigRefused) {
        throw new HostFailure(bridgeFailureCodes.invalidConfig, `Configuration refused: ${error.message}`);
      }
      throw error;
    }
    const refusal = await this.options.resolvers.unavailable();
    if (refusal !== undefined) throw new HostFailure(bridgeFailureCodes.startFailed, refusal);
    // A connect while a tunnel runs ends that one first.
    await this.stop();
    if (signal.aborted) throw startCalledOff();
    await this.options.beforeStart?.(
      checked.remotes.map(({ host, port, transport }) => ({ address: host, port, transport })),
    );
    this.reportStage('prepare', 'PREPARE');
    this.serial += 1;
    const remote = checked.remotes[0] ?? null;
    // The process reports through `tunnel`, which exists only once the process has started.
    let tunnel: Tunnel | undefined;
    const handleInOrder = (step: (started: Tunnel) => void | Promise<void>) => {
      const started = tunnel;
      if (started) this.inOrder(started, () => step(started));
    };
    let openvpn: OpenVpnProcess;
    try {
      openvpn = await OpenVpnProcess.start({
        folder: this.options.folder,
        serial: this.serial,
        config: checked.text,
        transport: remote?.transport ?? 'udp',
        username: args.username,
        password: args.password,
        namespace: this.options.namespace,
        programs: this.options.programs,
        onLine: (line) => handleInOrder((started) => this.onLine(started, line)),
        onExit: (exit) => handleInOrder((started) => this.onExit(started, exit)),
      });
    } catch (error) {
      this.reportStage('disconnected', 'NOPROCESS');
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        `openvpn could not be started: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    tunnel = {
      process: openvpn,
      connectedOn: undefined,
      baseline: emptyOpenVpnStatus,
      latest: emptyOpenVpnStatus,
      stopping: false,
      failureReported: false,
      fatal: undefined,
      upDown: undefined,
      settings: undefined,
      lost: false,
      liveness: undefined,
      restartTimer: undefined,
      steps: Promise.resolve(),
    };
    this.tunnel = tunnel;
    this.lastRemote = remote;
    this.reportStage('vpn_generate_config', 'VPN_GENERATE_CONFIG');
  }

  private async stop(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    if (!tunnel.stopping) {
      tunnel.stopping = true;
      this.reportStage('disconnecting', 'DISCONNECTING');
    }
    await tunnel.process.stop(this.stopGraceMs);
    // Its exit is handled in turn; the next tunnel starts once its resolvers are put back.
    await tunnel.steps;
  }

  /** The host is going away this instant. */
  killNow(): void {
    this.tunnel?.process.killNow();
  }

  private inOrder(tunnel: Tunnel, step: () => void | Promise<void>): void {
    tunnel.steps = tunnel.steps.then(step).catch((error: unknown) => {
      this.options.log?.(`Handling openvpn's report failed: ${String(error)}`);
    });
  }

  private async onLine(tunnel: Tunnel, line: ManagementLine): Promise<void> {
    switch (line.kind) {
      case 'state': {
        const stage = stageOf(line.name);
        if (stage === 'connected') {
          // A tunnel being ended (its resolvers refused, or a disconnect) is not shown as up.
          if (tunnel.stopping) return;
          // One back after a loss is the same tunnel, up since it first came up.
          tunnel.connectedOn ??= new Date();
          tunnel.baseline = tunnel.latest;
          this.watchLiveness(tunnel);
        } else this.stopWatching(tunnel);
        this.reportStage(stage, line.raw);
        // openvpn connects again (its own ping limit, or our restart) only once it lost the server.
        if (stage === 'connecting') this.tellLink(tunnel, 'lost');
        if (stage === 'connected') this.tellLink(tunnel, 'back');
        return;
      }
      case 'bytecount':
        tunnel.latest = { byteIn: line.byteIn, byteOut: line.byteOut };
        tunnel.liveness?.receivedBytes(line.byteIn);
        this.report({ kind: 'openvpn.status', status: this.sample(tunnel) });
        return;
      case 'upDown':
        tunnel.upDown = { direction: line.direction, settings: new Map() };
        return;
      case 'upDownSetting':
        tunnel.upDown?.settings.set(line.name, line.value);
        return;
      case 'upDownEnd':
        await this.onUpDown(tunnel);
        return;
      case 'verificationFailed':
        tunnel.failureReported = true;
        this.reportStage('error', 'AUTH_FAILED', 'auth');
        return;
      case 'fatal':
        tunnel.fatal = line.text;
        return;
      case 'hold':
      case 'needCredentials':
      case 'other':
        return;
      default:
        line satisfies never;
    }
  }

  /**
   * openvpn has told the settings of the tunnel that came up (before it reports it connected) or
   * went down: its resolvers are applied or put back. A tunnel whose resolvers cannot be applied,
   * or whose server pushed one that is no plain address, is ended rather than let names go
   * around it.
   */
  private async onUpDown(tunnel: Tunnel): Promise<void> {
    const upDown = tunnel.upDown;
    tunnel.upDown = undefined;
    if (upDown === undefined) return;
    if (upDown.direction === 'down') {
      tunnel.settings = undefined;
      await this.options.resolvers.release('openvpn');
      return;
    }
    try {
      const settings = tunnelSettings(upDown.settings);
      tunnel.settings = settings;
      await this.options.resolvers.apply('openvpn', settings.device, settings.resolvers);
    } catch (error) {
      if (tunnel.stopping) return;
      tunnel.failureReported = true;
      tunnel.stopping = true;
      this.reportStage('error', `DNS_FAILED: ${error instanceof Error ? error.message : String(error)}`);
      // Not awaited: the exit is handled after this step.
      void tunnel.process.stop(this.stopGraceMs);
    }
  }

  /** While the tunnel is up, a quiet tunnel is probed through its gateway, and a dead server reported. */
  private watchLiveness(tunnel: Tunnel): void {
    this.stopWatching(tunnel);
    const device = tunnel.settings?.device;
    const target = tunnel.settings?.gateway ?? tunnel.settings?.resolvers[0];
    if (device === undefined || target === undefined) {
      this.options.log?.(
        'The OpenVPN tunnel has no gateway to probe: a dead server is noticed by openvpn alone',
      );
      return;
    }
    tunnel.liveness = new LivenessWatch({
      probe: () => pingThrough(this.options.namespace, device, target, this.options.programs),
      onChange: (liveness) => {
        if (this.tunnel !== tunnel || tunnel.stopping) return;
        clearTimeout(tunnel.restartTimer);
        if (liveness === 'interrupted') {
          this.tellLink(tunnel, 'lost');
          tunnel.restartTimer = setTimeout(() => this.restartUnanswered(tunnel), restartUnansweredAfterMs);
        } else this.tellLink(tunnel, 'back');
      },
    });
  }

  /**
   * A server silent for this long is tried afresh rather than waited for: openvpn would wait for
   * its own ping limit (a minute or two), and a TCP connection for its retransmissions, which
   * back off to half a minute and more. A new try comes every few seconds (`steadyRetries`).
   */
  private restartUnanswered(tunnel: Tunnel): void {
    tunnel.restartTimer = undefined;
    if (this.tunnel !== tunnel || tunnel.stopping || tunnel.liveness?.state !== 'interrupted') return;
    this.options.log?.('The OpenVPN server has not answered for a while: trying it afresh');
    tunnel.process.restart();
  }

  private stopWatching(tunnel: Tunnel): void {
    tunnel.liveness?.stop();
    tunnel.liveness = undefined;
    clearTimeout(tunnel.restartTimer);
    tunnel.restartTimer = undefined;
  }

  private sample(tunnel: Tunnel): OpenVpnStatus {
    if (!tunnel.connectedOn) return emptyOpenVpnStatus;
    return {
      byteIn: Math.max(0, tunnel.latest.byteIn - tunnel.baseline.byteIn),
      byteOut: Math.max(0, tunnel.latest.byteOut - tunnel.baseline.byteOut),
    };
  }

  private async onExit(tunnel: Tunnel, exit: { code: number | null; lastOutput: string[] }): Promise<void> {
    this.stopWatching(tunnel);
    await this.options.resolvers.release('openvpn');
    if (!tunnel.stopping && !tunnel.failureReported) {
      const cause = tunnel.fatal ?? exit.lastOutput.at(-1) ?? `openvpn ended with code ${exit.code}`;
      this.reportStage('error', `EXITED: ${cause}`);
    }
    if (this.tunnel === tunnel) this.tunnel = undefined;
    this.reportStage('disconnected', 'NOPROCESS');
    this.status = null;
  }

  /**
   * Tells the loss or return of a tunnel that has been up, once each: openvpn still says
   * CONNECTED while its server is silent, and says CONNECTING both when it starts and when it
   * comes back, so only the component knows which it is.
   */
  private tellLink(tunnel: Tunnel, link: TunnelLink): void {
    if (tunnel.connectedOn === undefined || tunnel.stopping || tunnel.lost === (link === 'lost')) return;
    tunnel.lost = link === 'lost';
    this.report({ kind: 'openvpn.link', link });
  }

  private reportStage(stage: OpenVpnStage, raw: string, cause?: BridgeFailureCause): void {
    this.stage = stage;
    this.raw = raw;
    this.report({ kind: 'openvpn.stage', stage, raw, ...(cause ? { cause } : {}) });
  }

  private report(event: BridgeEvent): void {
    if (event.kind === 'openvpn.status') this.status = event.status;
    this.options.emit(event);
  }
}
