import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { runInNamespace } from '../../linux/netns.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import type { Programs } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';
import { removeControlSocket, startWireGuardGo, waitForControlSocket } from '../../linux/wireguardGo.ts';
import { type LedgerRoute, type RouteLedger, serverRoute } from '../routes/routeLedger.ts';
import type { Cidr, WgQuickConfig } from './wgQuick.ts';

export interface WireGuardDeviceOptions {
  /** A valid Linux interface name (at most 15 characters). */
  readonly name: string;
  readonly config: WgQuickConfig;
  /** The host's private folder (0700): the `wg setconf` file is written there and removed at once. */
  readonly folder: string;
  readonly namespace: string | undefined;
  readonly programs: Programs;
  /** Where the routes around the tunnel are written down, for the next host should this one die. */
  readonly ledger: RouteLedger;
  /** Called once, when wireguard-go has gone. */
  readonly onExit: (exit: { code: number | null; lastOutput: string[] }) => void;
  readonly log: (line: string) => void;
  /** Calls the start off: the device is taken down again and the start fails. */
  readonly signal?: AbortSignal;
}

/** The counters and the latest handshake of the device, summed over its peers. */
export interface DeviceReading {
  readonly rxBytes: number;
  readonly txBytes: number;
  /** Milliseconds since the epoch; undefined before the first handshake. */
  readonly lastHandshakeMs: number | undefined;
}

const keptOutputLines = 20;

/** A default route written as the two halves that win over the namespace's own default. */
function routesFor(allowed: Cidr): string[] {
  if (allowed.prefix !== 0) return [`${allowed.address}/${allowed.prefix}`];
  return allowed.family === 4 ? ['0.0.0.0/1', '128.0.0.0/1'] : ['::/1', '8000::/1'];
}

/** What `ip route add` says when the route is there already. */
const routeExists = /File exists/;

/** The way `ip route get` reports to an address: its gateway and device, as `ip` wrote them. */
function wayOf(routeGet: string): { via: string | undefined; dev: string | undefined } {
  return { via: /\bvia (\S+)/.exec(routeGet)?.[1], dev: /\bdev (\S+)/.exec(routeGet)?.[1] };
}

/**
 * One WireGuard tunnel device: `wireguard-go` in the foreground (under `setpriv --pdeathsig`, so
 * it ends with the host even when the host is killed), configured by `wg setconf`, with its
 * addresses, MTU and routes applied by the host through `ip`. Nothing reaches a shell.
 */
export class WireGuardDevice {
  private readonly child: ChildProcess;
  private readonly lastOutput: string[] = [];
  private exited = false;
  private readonly exitWaiters: (() => void)[] = [];
  /**
   * The host routes that keep the endpoints outside the tunnel. Only routes the device added are
   * here; they are removed exactly as added when the tunnel ends.
   */
  private endpointRoutes: LedgerRoute[] = [];
  /** Calls off the commands of the start; the clean-up after it runs to its end. */
  private startSignal: AbortSignal | undefined;

  private constructor(private readonly options: WireGuardDeviceOptions) {
    this.startSignal = options.signal;
    this.child = startWireGuardGo(options.namespace, options.name, { programs: options.programs });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        for (const line of chunk.split('\n').filter((text) => text.trim() !== '')) this.keep(line);
      });
    }
    this.child.once('error', (error) => {
      this.keep(error.message);
      this.finish(null);
    });
    this.child.once('exit', (code) => this.finish(code));
  }

  /** Starts wireguard-go, waits for its device and configures it; ends it again when that fails. */
  static async start(options: WireGuardDeviceOptions): Promise<WireGuardDevice> {
    const device = new WireGuardDevice(options);
    try {
      await device.waitForControlSocket();
      await device.configure();
      device.startSignal = undefined;
      return device;
    } catch (error) {
      device.startSignal = undefined;
      await device.stop(2000);
      throw error;
    }
  }

  get name(): string {
    return this.options.name;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** The counters and the latest handshake, from `wg show … transfer` and `… latest-handshakes`. */
  async read(): Promise<DeviceReading> {
    const [transfer, handshakes] = await Promise.all([
      this.wg(['show', this.options.name, 'transfer']),
      this.wg(['show', this.options.name, 'latest-handshakes']),
    ]);
    let rxBytes = 0;
    let txBytes = 0;
    // A line that is not a peer's two counters (`wg`'s output is a program's, not ours) counts nothing.
    for (const line of transfer.split('\n')) {
      const [, rx, tx] = line.split('\t').map(wholeCount);
      if (rx !== undefined && tx !== undefined) {
        rxBytes += rx;
        txBytes += tx;
      }
    }
    const latest = Math.max(0, ...handshakes.split('\n').map((line) => wholeCount(line.split('\t')[1]) ?? 0));
    return { rxBytes, txBytes, lastHandshakeMs: latest > 0 ? latest * 1000 : undefined };
  }

  /** Ends wireguard-go (which removes its device), killing it when it has not gone in time. */
  async stop(graceMs: number): Promise<void> {
    if (!this.exited) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
      await this.exitedPromise();
      clearTimeout(timer);
    }
    await this.ip(['link', 'del', this.options.name]).catch(() => undefined);
    removeControlSocket(this.options.name);
    await this.removeEndpointRoutes();
  }

  /** For the moment the host itself exits: no time is left to ask politely. */
  killNow(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }

  private waitForControlSocket(): Promise<void> {
    return waitForControlSocket(
      this.options.name,
      () => (this.exited ? this.lastOutput.slice(-3).join(' | ') : undefined),
      this.startSignal,
    );
  }

  private async configure(): Promise<void> {
    const { name, config, folder } = this.options;
    const file = join(folder, `${name}.setconf`);
    writePrivateFile(file, config.setconf);
    try {
      await this.wg(['setconf', name, file]);
    } finally {
      rmSync(file, { force: true });
    }
    // With no route of its own: the kernel would make the address's prefix a route through the
    // tunnel that nobody checked (an IPv6 /0 the namespace's default); the tunnel's routes are
    // the allowed networks', added below, never replacing one that is there.
    for (const address of config.addresses) {
      await this.ip([
        address.family === 4 ? '-4' : '-6',
        'addr',
        'add',
        `${address.address}/${address.prefix}`,
        'dev',
        name,
        'noprefixroute',
      ]);
    }
    if (config.mtu !== undefined) await this.ip(['link', 'set', name, 'mtu', String(config.mtu)]);
    await this.ip(['link', 'set', name, 'up']);
    for (const peer of config.peers) {
      if (peer.endpoint !== undefined) await this.keepOutsideTunnel(peer.endpoint.host, peer.endpoint.family);
    }
    for (const allowed of config.peers.flatMap((peer) => peer.allowedIps)) {
      for (const route of routesFor(allowed)) {
        const family = allowed.family === 4 ? '-4' : '-6';
        try {
          await this.ip([family, 'route', 'add', route, 'dev', name]);
        } catch (error) {
          // Never replaced: a route someone else made stays as it was, and the tunnel does not start.
          if (error instanceof Error && routeExists.test(error.message)) {
            throw new Error(`A route for ${route} is there already; the tunnel does not replace it`);
          }
          // A namespace without IPv6 sends no IPv6 at all, so none goes around the tunnel.
          if (allowed.family === 4) throw error;
          this.options.log(
            `No IPv6 route through the tunnel: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
  }

  /**
   * A host route to the endpoint over the way it is reached now, so the tunnel's routes do not
   * catch it. A route for the endpoint alone that is there already does that job: it is kept as
   * it is, and left when the tunnel ends.
   */
  private async keepOutsideTunnel(host: string, family: 4 | 6): Promise<void> {
    const flag = family === 4 ? '-4' : '-6';
    const destination = `${host}/${family === 4 ? 32 : 128}`;
    const existing = (await this.ip([flag, 'route', 'show', 'exact', destination])).trim();
    if (existing !== '') {
      this.options.log(`Keeping the route to the server that was there: ${existing}`);
      return;
    }
    const way = wayOf(await this.ip([flag, 'route', 'get', host]).catch(() => ''));
    // Only a route of the one shape a host adds, to an address and a device `ip` could mean.
    const added = serverRoute(this.options.namespace, flag, host, way);
    if (added === undefined) return;
    await this.ip([flag, 'route', 'add', ...added.route]);
    this.options.ledger.add(added);
    this.endpointRoutes.push(added);
  }

  /** Deletes the endpoint routes exactly as added, so that a route someone put in their place stays. */
  private async removeEndpointRoutes(): Promise<void> {
    for (const added of this.endpointRoutes.splice(0)) {
      await this.ip([added.family, 'route', 'del', ...added.route]).catch(() => undefined);
      this.options.ledger.remove(added);
    }
  }

  private ip(args: string[]): Promise<string> {
    const { namespace, programs } = this.options;
    return run('ip', namespace === undefined ? args : ['-n', namespace, ...args], {
      programs,
      signal: this.startSignal,
    });
  }

  private wg(args: string[]): Promise<string> {
    const { namespace, programs } = this.options;
    return runInNamespace(namespace, 'wg', args, { programs, signal: this.startSignal });
  }

  private exitedPromise(): Promise<void> {
    return this.exited ? Promise.resolve() : new Promise((resolve) => this.exitWaiters.push(resolve));
  }

  private keep(line: string): void {
    this.lastOutput.push(line);
    if (this.lastOutput.length > keptOutputLines) this.lastOutput.shift();
  }

  private finish(code: number | null): void {
    if (this.exited) return;
    this.exited = true;
    this.options.onExit({ code, lastOutput: [...this.lastOutput] });
    for (const waiter of this.exitWaiters.splice(0)) waiter();
  }
}

/** A count as `wg show` prints it: decimal digits of a safe integer, else undefined. */
export function wholeCount(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
