import {
  type BridgeArgs,
  type BridgeEvent,
  type BridgeState,
  bridgeFailureCodes,
  type WireGuardStatistics,
} from '../../src/platform/vpn/bridge/protocol.ts';
import type { WireGuardStage } from '../../src/platform/vpn/wireguard/WireGuardEngine.ts';
import { hasControlCharacter } from '../controlCharacters.ts';
import { HostFailure } from '../HostFailure.ts';
import type { KillSwitchServer } from '../linux/killSwitchRuleset.ts';
import { ownedDeviceName, removeAbandonedControlSockets } from './controlSockets.ts';
import { WireGuardDevice } from './WireGuardDevice.ts';
import { parseEndpoint, parseWgQuick, WgQuickRefused } from './wgQuick.ts';

export interface WireGuardComponentOptions {
  readonly folder: string;
  readonly namespace: string | undefined;
  readonly wireguardGoPath?: string;
  /** How long a tunnel may go without a handshake before it reports `noConnection`. */
  readonly handshakeTimeoutMs?: number;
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
 * come for longer than WireGuard's rejection time; `disconnected` when wireguard-go ends.
 *
 * `DNS` is recorded and not applied: the host does not manage the resolver of the namespace it
 * runs tunnels in, and on the machine itself it leaves the resolver to the system.
 */
export class WireGuardComponent {
  private requestedName: string | undefined;
  private tunnel: Tunnel | undefined;
  private stage: WireGuardStage = 'disconnected';
  private dns: readonly string[] = [];
  private latest: WireGuardStatistics | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly handshakeTimeoutMs: number;

  constructor(private readonly options: WireGuardComponentOptions) {
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? rejectAfterMs;
    removeAbandonedControlSockets(devicePrefix);
  }

  get state(): BridgeState['wireGuard'] {
    const up = this.tunnel?.connectedOn;
    return {
      stage: this.stage,
      tunnel: up && this.tunnel ? { serverHost: this.tunnel.serverHost, sinceMs: up.getTime() } : null,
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
    return this.inTurn(() => this.begin(args));
  }

  stop(): Promise<void> {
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

  private async begin(args: BridgeArgs<'wireguard.start'>): Promise<void> {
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
    await this.end();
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
        wireguardGoPath: this.options.wireguardGoPath ?? 'wireguard-go',
        onExit: () => tunnel && this.onExit(tunnel),
        log: this.options.log ?? (() => {}),
      });
    } catch (error) {
      this.report('disconnected');
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        `wireguard-go could not be started: ${error instanceof Error ? error.message : String(error)}`,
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
          }
          if (sinceHandshake > this.handshakeTimeoutMs) {
            if (this.stage !== 'noConnection') this.report('noConnection');
          } else if (tunnel.connectedOn !== undefined && this.stage !== 'connected') {
            this.report('connected');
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
          this.options.log?.(`Reading the WireGuard device failed: ${String(error)}`);
        }
        this.watch(tunnel);
      },
      tunnel.connectedOn === undefined ? 100 : 1000,
    );
  }

  private async end(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    if (!tunnel.stopping) {
      tunnel.stopping = true;
      clearTimeout(tunnel.timer);
      this.report('disconnecting');
    }
    await tunnel.device.stop(4000);
  }

  private onExit(tunnel: Tunnel): void {
    clearTimeout(tunnel.timer);
    if (this.tunnel !== tunnel) return;
    this.tunnel = undefined;
    this.report('disconnected');
  }

  private report(stage: WireGuardStage): void {
    this.stage = stage;
    this.options.emit({ kind: 'wireguard.stage', stage });
  }
}
