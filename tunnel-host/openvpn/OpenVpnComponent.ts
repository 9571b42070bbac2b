import {
  type BridgeArgs,
  type BridgeEvent,
  type BridgeFailureCause,
  type BridgeRemote,
  type BridgeState,
  bridgeFailureCodes,
  type WireOpenVpnStatus,
} from '../../src/platform/vpn/bridge/protocol.ts';
import type { OpenVpnStage } from '../../src/platform/vpn/openvpn/OpenVpnEngine.ts';
import { HostFailure } from '../HostFailure.ts';
import { ConfigRefused, checkClientConfig } from './configPolicy.ts';
import { credentialProblem, type ManagementLine, stageOf } from './management.ts';
import { OpenVpnProcess } from './OpenVpnProcess.ts';

export interface OpenVpnComponentOptions {
  readonly folder: string;
  readonly namespace: string | undefined;
  readonly openvpnPath?: string;
  /** How long openvpn has to end after being asked, before it is killed. */
  readonly stopGraceMs?: number;
  readonly emit: (event: BridgeEvent) => void;
}

/** One running tunnel: its process and what it has reported. */
interface Tunnel {
  readonly process: OpenVpnProcess;
  connectedOn: Date | undefined;
  /** The byte counts at the moment the tunnel came up; counters start from there. */
  baseline: { byteIn: bigint; byteOut: bigint };
  latest: { byteIn: bigint; byteOut: bigint };
  stopping: boolean;
  /** Set once openvpn has told why it is ending, so the exit adds no second error. */
  failureReported: boolean;
  fatal: string | undefined;
}

const emptyStatus: WireOpenVpnStatus = {
  connectedOnMs: null,
  duration: '00:00:00',
  byteIn: '0',
  byteOut: '0',
  packetsIn: '0',
  packetsOut: '0',
};

function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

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
  private status: WireOpenVpnStatus | null = null;
  private lastRemote: BridgeRemote | null = null;
  private readonly openvpnPath: string;
  private readonly stopGraceMs: number;
  /** Connects and disconnects run one after the other, so two requests never start two processes. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: OpenVpnComponentOptions) {
    this.openvpnPath = options.openvpnPath ?? 'openvpn';
    this.stopGraceMs = options.stopGraceMs ?? 4000;
  }

  get state(): BridgeState['openVpn'] {
    const up = this.tunnel?.connectedOn;
    return {
      stage: this.stage,
      raw: this.raw,
      status: this.status,
      remote: this.lastRemote,
      tunnel: up && this.lastRemote ? { serverHost: this.lastRemote.host, sinceMs: up.getTime() } : null,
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
    if (!this.tunnel) this.report({ kind: 'openvpn.status', status: emptyStatus });
  }

  connect(args: BridgeArgs<'openvpn.connect'>): Promise<void> {
    return this.inTurn(() => this.start(args));
  }

  /** Asks the tunnel to end and waits until its process has gone. */
  disconnect(): Promise<void> {
    return this.inTurn(() => this.stop());
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => {});
    return turn;
  }

  private async start(args: BridgeArgs<'openvpn.connect'>): Promise<void> {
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
    // A connect while a tunnel runs ends that one first.
    await this.stop();
    this.reportStage('prepare', 'PREPARE');
    this.serial += 1;
    const remote = checked.remotes[0] ?? null;
    // The process reports through `tunnel`, which exists only once the process has started.
    let tunnel: Tunnel | undefined;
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
        openvpnPath: this.openvpnPath,
        onLine: (line) => tunnel && this.onLine(tunnel, line),
        onExit: (exit) => tunnel && this.onExit(tunnel, exit),
      });
    } catch (error) {
      this.reportStage('disconnected', 'NOPROCESS');
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        `openvpn could not be started: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const zero = { byteIn: 0n, byteOut: 0n };
    tunnel = {
      process: openvpn,
      connectedOn: undefined,
      baseline: zero,
      latest: zero,
      stopping: false,
      failureReported: false,
      fatal: undefined,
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
  }

  /** The host is going away this instant. */
  killNow(): void {
    this.tunnel?.process.killNow();
  }

  private onLine(tunnel: Tunnel, line: ManagementLine): void {
    switch (line.kind) {
      case 'state': {
        const stage = stageOf(line.name);
        if (stage === 'connected') {
          tunnel.connectedOn = new Date();
          tunnel.baseline = tunnel.latest;
        }
        this.reportStage(stage, line.raw);
        return;
      }
      case 'bytecount':
        tunnel.latest = { byteIn: line.byteIn, byteOut: line.byteOut };
        this.report({ kind: 'openvpn.status', status: this.sample(tunnel) });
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

  private sample(tunnel: Tunnel): WireOpenVpnStatus {
    if (!tunnel.connectedOn) return emptyStatus;
    const byteIn = tunnel.latest.byteIn - tunnel.baseline.byteIn;
    const byteOut = tunnel.latest.byteOut - tunnel.baseline.byteOut;
    return {
      connectedOnMs: tunnel.connectedOn.getTime(),
      duration: durationText(Date.now() - tunnel.connectedOn.getTime()),
      byteIn: String(byteIn > 0n ? byteIn : 0n),
      byteOut: String(byteOut > 0n ? byteOut : 0n),
      // openvpn's byte count carries no packet counts.
      packetsIn: '0',
      packetsOut: '0',
    };
  }

  private onExit(tunnel: Tunnel, exit: { code: number | null; lastOutput: string[] }): void {
    if (!tunnel.stopping && !tunnel.failureReported) {
      const cause = tunnel.fatal ?? exit.lastOutput.at(-1) ?? `openvpn ended with code ${exit.code}`;
      this.reportStage('error', `EXITED: ${cause}`);
    }
    if (this.tunnel === tunnel) this.tunnel = undefined;
    this.reportStage('disconnected', 'NOPROCESS');
    this.status = null;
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
