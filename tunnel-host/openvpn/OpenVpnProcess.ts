import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { onLines } from '../../linux/lines.ts';
import { listen } from '../../linux/listen.ts';
import { startInNamespace } from '../../linux/netns.ts';
import { HoldRelease, managedAt } from '../../linux/openvpnHold.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import type { Programs } from '../../linux/programs.ts';
import { type ManagementLine, parseManagementLine, quoteArgument, reportsUpDown } from './management.ts';

export interface OpenVpnProcessOptions {
  /** The host's private folder (0700): the configuration file and the management socket go here. */
  readonly folder: string;
  /** Tells this tunnel's files from earlier ones in the same folder. */
  readonly serial: number;
  /** The checked configuration text. */
  readonly config: string;
  /** How the configuration reaches its server: a UDP tunnel is given larger socket buffers. */
  readonly transport: 'udp' | 'tcp';
  readonly username: string;
  readonly password: string;
  /** Runs openvpn inside this network namespace. */
  readonly namespace: string | undefined;
  readonly programs: Programs;
  readonly onLine: (line: ManagementLine) => void;
  /** Called once, when the process has gone; `lastOutput` is the end of what it printed. */
  readonly onExit: (exit: {
    code: number | null;
    signal: NodeJS.Signals | null;
    lastOutput: string[];
  }) => void;
}

const keptOutputLines = 20;

/**
 * Socket buffers for a UDP tunnel, asked for before the configuration so that one that names
 * its own keeps them. The server sends datagrams in bursts faster than openvpn reads them; the
 * system's default receive buffer (about 208 KiB) overflows and every datagram lost costs the
 * TCP connections inside the tunnel a retransmission and half their window. The system caps the
 * request at its own maximum (net.core.rmem_max and wmem_max). A TCP tunnel keeps the system's
 * automatic sizing, which a fixed buffer would turn off.
 */
const udpSocketBuffers = ['--rcvbuf', String(4 * 1024 * 1024), '--sndbuf', String(4 * 1024 * 1024)];

/**
 * A tunnel that has lost its server tries again at a steady pace for as long as it is wanted.
 * openvpn's own pause between tries grows to five minutes, each try waits two minutes for the
 * server's first answer, and a configuration may end the tries after a few: capped here, after the
 * configuration so that it cannot say otherwise, a try starts at most ten seconds after the one
 * before, and the tunnel is back within seconds of its network. The pause reaches us as a hold.
 */
export const steadyRetries = [
  '--connect-retry',
  '1',
  '5',
  '--server-poll-timeout',
  '5',
  // No limit on the number of tries.
  '--connect-retry-max',
  '0',
] as const;

/**
 * One openvpn process and its management connection. openvpn connects to a socket we listen on
 * in the private folder and holds until we have asked for states and byte counts; credentials go
 * over that connection when openvpn asks, never onto a command line or a file.
 *
 * The process is started under `setpriv --pdeathsig TERM`, so that it ends with us even when we
 * are killed without a chance to clean up; ending it removes its tun device.
 */
export class OpenVpnProcess {
  private readonly child: ChildProcess;
  private management: Socket | undefined;
  private readonly server: Server;
  private readonly lastOutput: string[] = [];
  private exited = false;
  private readonly hold = new HoldRelease((command) => this.management?.write(command));
  private readonly exitWaiters: (() => void)[] = [];

  private constructor(
    private readonly options: OpenVpnProcessOptions,
    server: Server,
    socketPath: string,
    configPath: string,
  ) {
    this.server = server;
    server.on('connection', (socket) => this.adopt(socket));
    this.child = startInNamespace(
      options.namespace,
      options.programs.path('openvpn'),
      [
        ...(options.transport === 'udp' ? udpSocketBuffers : []),
        '--config',
        configPath,
        ...steadyRetries,
        ...managedAt(socketPath),
        reportsUpDown,
        '--management-query-passwords',
        '--auth-retry',
        'none',
        '--suppress-timestamps',
      ],
      { programs: options.programs },
    );
    for (const stream of [this.child.stdout, this.child.stderr]) {
      if (stream) onLines(stream, (line) => this.keep(line));
    }
    this.child.once('error', (error) => {
      this.keep(error.message);
      this.finish(null, null, [socketPath, configPath]);
    });
    this.child.once('exit', (code, signal) => this.finish(code, signal, [socketPath, configPath]));
  }

  /** Writes the configuration, opens the management socket and starts openvpn. */
  static async start(options: OpenVpnProcessOptions): Promise<OpenVpnProcess> {
    const configPath = join(options.folder, `tunnel-${options.serial}.conf`);
    const socketPath = join(options.folder, `management-${options.serial}.sock`);
    writePrivateFile(configPath, options.config);
    const server = createServer();
    await listen(server, socketPath);
    const started = new OpenVpnProcess(options, server, socketPath, configPath);
    await new Promise<void>((resolve, reject) => {
      started.child.once('spawn', resolve);
      started.child.once('error', reject);
    });
    return started;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Asks openvpn to end over the management interface, and ends it if it has not gone in time. */
  async stop(graceMs: number): Promise<void> {
    if (this.exited) return;
    if (this.management && !this.management.destroyed) this.management.write('signal SIGTERM\n');
    else this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    await this.exitedPromise();
    clearTimeout(timer);
  }

  /** Drops the tunnel's connection and tries its server afresh, as openvpn does when pings go unanswered. */
  restart(): void {
    if (!this.exited && this.management && !this.management.destroyed)
      this.management.write('signal SIGUSR1\n');
  }

  /** For the moment the host itself exits: no time is left to ask politely. */
  killNow(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }

  private exitedPromise(): Promise<void> {
    return this.exited ? Promise.resolve() : new Promise((resolve) => this.exitWaiters.push(resolve));
  }

  private adopt(socket: Socket): void {
    if (this.management) {
      socket.destroy();
      return;
    }
    this.management = socket;
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    onLines(socket, (line) => this.onManagementLine(line));
  }

  private onManagementLine(line: string): void {
    const parsed = parseManagementLine(line);
    const socket = this.management;
    if (parsed.kind === 'hold') {
      socket?.write('state on\nbytecount 1\n');
      this.hold.held(parsed.pauseSeconds);
    }
    if (parsed.kind === 'needCredentials') {
      const realm = quoteArgument(parsed.realm);
      socket?.write(
        `username ${realm} ${quoteArgument(this.options.username)}\n` +
          `password ${realm} ${quoteArgument(this.options.password)}\n`,
      );
    }
    this.options.onLine(parsed);
  }

  private keep(line: string): void {
    this.lastOutput.push(line);
    if (this.lastOutput.length > keptOutputLines) this.lastOutput.shift();
  }

  private finish(code: number | null, signal: NodeJS.Signals | null, files: string[]): void {
    if (this.exited) return;
    this.exited = true;
    this.hold.cancel();
    this.management?.destroy();
    this.server.close();
    for (const file of files) rmSync(file, { force: true });
    this.options.onExit({ code, signal, lastOutput: [...this.lastOutput] });
    for (const waiter of this.exitWaiters.splice(0)) waiter();
  }
}
