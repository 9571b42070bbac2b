import type { Programs } from '../../linux/programs.ts';
import { ownedDeviceName, removeAbandonedControlSockets } from '../../linux/wireguardGo.ts';
import {
  type BridgeArgs,
  type BridgeEvent,
  type BridgeState,
  bridgeFailureCodes,
  type WireGuardStatistics,
} from '../../src/platform/vpn/bridge/protocol.ts';
import type { TunnelLink } from '../../src/platform/vpn/tunnel.ts';
import type { WireGuardStage } from '../../src/platform/vpn/wireguard/WireGuardEngine.ts';
import { hasControlCharacter } from '../controlCharacters.ts';
import { HostFailure, startCalledOff } from '../HostFailure.ts';
import type { KillSwitchServer } from '../killSwitch/killSwitchRuleset.ts';
import { LivenessWatch } from '../liveness/liveness.ts';
import { pingThrough } from '../liveness/ping.ts';
import type { TunnelResolvers } from '../names/tunnelResolvers.ts';
import type { RouteLedger } from '../routes/routeLedger.ts';
import { WireGuardDevice } from './WireGuardDevice.ts';
import { parseEndpoint, parseWgQuick, WgQuickRefused, withoutKeys } from './wgQuick.ts';

export interface WireGuardComponentOptions {
  readonly folder: string;
  readonly namespace: string | undefined;
  readonly programs: Programs;
  readonly ledger: RouteLedger;
  /** How long a tunnel may go without a handshake before it reports `noConnection`. */
  readonly handshakeTimeoutMs?: number;
  /** Where the configuration's `DNS` is applied while the tunnel is up. */
  readonly resolvers: TunnelResolvers;
  readonly emit: (event: BridgeEvent) => void;
  readonly log?: (line: string) => void;
  /** Runs before a tunnel's device starts, once the one before it has gone: the kill switch's turn. */
  readonly beforeStart?: (servers: readonly KillSwitchServer[]) => Promise<void>;
}

interface Tunnel {
  readonly device: WireGuardDevice;
  readonly serverHost: string;
  readonly startedAtMs: number;
  connectedOn: Date | undefined;
  baseline: { rxBytes: number; txBytes: number };
  stopping: boolean;
  timer: NodeJS.Timeout | undefined;
  /** The address a probe goes to: the first resolver, which a provider runs on its server. */
  readonly probeTarget: string | undefined;
  liveness: LivenessWatch | undefined;
  /** Set while probes through the tunnel go unanswered. */
  interrupted: boolean;
  /** Up once, and now without its server (told as a `lost` link until it is `back`). */
  lost: boolean;
}

/** WireGuard's own limit: a session whose handshake is older than this is rejected by the peer. */
const rejectAfterMs = 180_000;
let devicesMade = 0;
const devicePrefix = 'qvwg';

/**
 * The device name for a tunnel. The client asks for its own name ("quorvelwireguard"), one
 * character longer than Linux allows; the host keeps that name for what it reports and names the
 * device after itself instead. wireguard-go's control socket lives in a folder every namespace
 * shares, so the name also tells apart the devices of two hosts on one machine, and names the
 * host whose leftovers they are.
 */
function deviceName(): string {
  devicesMade += 1;
  return ownedDeviceName(devicePrefix, devicesMade);
}

/**
 * The WireGuard component of the bridge, carried by wireguard-go and wg: one tunnel at a time.
 * `connecting` until the first handshake, then `connected`; `noConnection` once no handshake has
 * come for longer than WireGuard's rejection time, or once a quiet tunnel's probe goes
 * unanswered, and then again `connected`; `disconnected` when wireguard-go ends. A tunnel that has
 * been up tells its loss and return as links besides. `DNS` is applied while the tunnel is up.
 */
export class WireGuardComponent {
  private requestedName: string | undefined;
  private tunnel: Tunnel | undefined;
  private stage: WireGuardStage = 'disconnected';
  private dns: readonly string[] = [];
  private latest: WireGuardStatistics | undefined;
  /** Starts and stops run in turn, whatever the page keeps to: as OpenVPN's component does, for the same reason. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Starts asked for and not yet done: a stop calls them off rather than waiting for them. */
  private readonly pendingStarts = new Set<AbortController>();
  private readonly handshakeTimeoutMs: number;

  constructor(private readonly options: WireGuardComponentOptions) {
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? rejectAfterMs;
    removeAbandonedControlSockets(devicePrefix);
  }

  get state(): BridgeState['wireGuard'] {
    const tunnel = this.tunnel;
    const up = tunnel?.connectedOn;
    return {
      stage: this.stage,
      tunnel:
        tunnel && up
          ? { serverHost: tunnel.serverHost, sinceMs: up.getTime(), link: tunnel.lost ? 'lost' : 'back' }
          : null,
    };
  }

  /** The name the client asked for, the device that carries it, and the recorded resolvers. */
  get details(): { requestedName: string | undefined; device: string | undefined; dns: readonly string[] } {
    return { requestedName: this.requestedName, device: this.tunnel?.device.name, dns: this.dns };
  }

  get pid(): number | undefined {
    return this.tunnel?.device.pid;
  }

  /** The counters of the tunnel that is up, as last sent; undefined while none is. */
  get statistics(): WireGuardStatistics | undefined {
    return this.tunnel?.connectedOn ? this.latest : undefined;
  }

  initialize(args: BridgeArgs<'wireguard.initialize'>): void {
    const name = args.interfaceName;
    if (name.trim() === '' || name.length > 64 || hasControlCharacter(name)) {
      throw new HostFailure(bridgeFailureCodes.invalidArgument, 'Not an interface name');
    }
    this.requestedName = name;
  }

  start(args: BridgeArgs<'wireguard.start'>): Promise<void> {
    const cancel = new AbortController();
    this.pendingStarts.add(cancel);
    return this.inTurn(() => this.begin(args, cancel.signal)).finally(() =>
      this.pendingStarts.delete(cancel),
    );
  }

  stop(): Promise<void> {
    for (const cancel of this.pendingStarts) cancel.abort();
    return this.inTurn(() => this.end());
  }

  killNow(): void {
    this.tunnel?.device.killNow();
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => {});
    return turn;
  }

  private async begin(args: BridgeArgs<'wireguard.start'>, signal: AbortSignal): Promise<void> {
    if (signal.aborted) throw startCalledOff();
    if (this.requestedName === undefined) {
      throw new HostFailure(bridgeFailureCodes.notInitialized, 'WireGuard has not been initialized');
    }
    let config: ReturnType<typeof parseWgQuick>;
    let server: ReturnType<typeof parseEndpoint>;
    try {
      server = parseEndpoint(args.serverAddress, 'The server address');
      config = parseWgQuick(args.config, server);
    } catch (error) {
      if (error instanceof WgQuickRefused) {
        throw new HostFailure(bridgeFailureCodes.invalidConfig, `Configuration refused: ${error.message}`);
      }
      throw error;
    }
    if (config.dns.length > 0) {
      const refusal = await this.options.resolvers.unavailable();
      if (refusal !== undefined) throw new HostFailure(bridgeFailureCodes.startFailed, refusal);
    }
    await this.end();
    if (signal.aborted) throw startCalledOff();
    await this.options.beforeStart?.(
      config.peers.flatMap(({ endpoint }) =>
        endpoint ? [{ address: endpoint.host, port: endpoint.port, transport: 'udp' as const }] : [],
      ),
    );
    this.report('preparing');
    this.dns = config.dns;
    let tunnel: Tunnel | undefined;
    let device: WireGuardDevice;
    try {
      device = await WireGuardDevice.start({
        name: deviceName(),
        config,
        folder: this.options.folder,
        namespace: this.options.namespace,
        programs: this.options.programs,
        ledger: this.options.ledger,
        onExit: () => tunnel && this.onExit(tunnel),
        log: (line) => this.options.log?.(withoutKeys(line)),
        signal,
      });
    } catch (error) {
      this.report('disconnected');
      if (signal.aborted) throw startCalledOff();
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        withoutKeys(
          `wireguard-go could not be started: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    }
    try {
      await this.options.resolvers.apply('wireguard', device.name, config.dns);
    } catch (error) {
      // No tunnel that would send names around it.
      await device.stop(4000);
      this.report('disconnected');
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        error instanceof Error ? error.message : String(error),
      );
    }
    tunnel = {
      device,
      serverHost: server.host,
      startedAtMs: Date.now(),
      connectedOn: undefined,
      baseline: { rxBytes: 0, txBytes: 0 },
      stopping: false,
      timer: undefined,
      probeTarget: config.dns[0],
      liveness: undefined,
      interrupted: false,
      lost: false,
    };
    this.tunnel = tunnel;
    this.report('connecting');
    this.watch(tunnel);
  }

  /**
   * Once a second (ten times while the first handshake is awaited, so that "connected" is not
   * late by most of a second): the handshake decides the stage, the counters become the statistics.
   */
  private watch(tunnel: Tunnel): void {
    tunnel.timer = setTimeout(
      async () => {
        if (this.tunnel !== tunnel || tunnel.stopping) return;
        try {
          const reading = await tunnel.device.read();
          if (this.tunnel !== tunnel || tunnel.stopping) return;
          const sinceHandshake = Date.now() - (reading.lastHandshakeMs ?? tunnel.startedAtMs);
          if (reading.lastHandshakeMs !== undefined && tunnel.connectedOn === undefined) {
            tunnel.connectedOn = new Date();
            tunnel.baseline = { rxBytes: reading.rxBytes, txBytes: reading.txBytes };
            this.watchLiveness(tunnel);
          }
          tunnel.liveness?.receivedBytes(reading.rxBytes);
          if (sinceHandshake > this.handshakeTimeoutMs || tunnel.interrupted) {
            this.lose(tunnel);
          } else if (tunnel.connectedOn !== undefined && this.stage !== 'connected') {
            this.report('connected');
            this.tellLink(tunnel, 'back');
          }
          if (tunnel.connectedOn !== undefined) {
            this.latest = {
              rxBytes: Math.max(0, reading.rxBytes - tunnel.baseline.rxBytes),
              txBytes: Math.max(0, reading.txBytes - tunnel.baseline.txBytes),
            };
            this.options.emit({ kind: 'wireguard.statistics', statistics: this.latest });
          }
        } catch (error) {
          // The device went between two readings; its exit reports that.
          this.options.log?.(withoutKeys(`Reading the WireGuard device failed: ${String(error)}`));
        }
        this.watch(tunnel);
      },
      tunnel.connectedOn === undefined ? 100 : 1000,
    );
  }

  /** A quiet tunnel is probed; an unanswered probe shows it as `noConnection` until something comes in. */
  private watchLiveness(tunnel: Tunnel): void {
    const target = tunnel.probeTarget;
    if (target === undefined) {
      this.options.log?.('The WireGuard tunnel names no resolver to probe: a dead server shows after 180 s');
      return;
    }
    const device = tunnel.device.name;
    tunnel.liveness = new LivenessWatch({
      probe: () => pingThrough(this.options.namespace, device, target, this.options.programs),
      onChange: (liveness) => {
        if (this.tunnel !== tunnel || tunnel.stopping) return;
        tunnel.interrupted = liveness === 'interrupted';
        // Up again is told by the next reading, which also looks at the handshake.
        if (tunnel.interrupted) this.lose(tunnel);
      },
    });
  }

  private async end(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    if (!tunnel.stopping) {
      tunnel.stopping = true;
      clearTimeout(tunnel.timer);
      tunnel.liveness?.stop();
      this.report('disconnecting');
    }
    await tunnel.device.stop(4000);
    await this.options.resolvers.release('wireguard');
  }

  private onExit(tunnel: Tunnel): void {
    clearTimeout(tunnel.timer);
    tunnel.liveness?.stop();
    void this.options.resolvers.release('wireguard');
    if (this.tunnel !== tunnel) return;
    this.tunnel = undefined;
    this.report('disconnected');
  }

  /** No handshake for too long, or an unanswered probe: the tunnel carries nothing. */
  private lose(tunnel: Tunnel): void {
    if (this.stage !== 'noConnection') this.report('noConnection');
    this.tellLink(tunnel, 'lost');
  }

  /** Tells the loss or return of a tunnel that has been up, once each; before that, its stages say it. */
  private tellLink(tunnel: Tunnel, link: TunnelLink): void {
    if (tunnel.connectedOn === undefined || tunnel.stopping || tunnel.lost === (link === 'lost')) return;
    tunnel.lost = link === 'lost';
    this.options.emit({ kind: 'wireguard.link', link });
  }

  private report(stage: WireGuardStage): void {
    this.stage = stage;
    this.options.emit({ kind: 'wireguard.stage', stage });
  }
}
