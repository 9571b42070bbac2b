import { createServer, type Server, type Socket } from 'node:net';
import { onLines } from '../../linux/lines.ts';
import { listen } from '../../linux/listen.ts';
import { HoldRelease, holdPauseSeconds } from '../../linux/openvpnHold.ts';

/** Decides whether an account may bring up a tunnel. */
export type AccountCheck = (username: string, password: string) => boolean;

interface PendingClient {
  readonly command: 'CONNECT' | 'REAUTH';
  readonly cid: string;
  readonly kid: string;
  readonly env: Map<string, string>;
}

/**
 * The provider's side of an OpenVPN server's management interface: openvpn announces every
 * client that wants in with its user name and password, and we answer from the provider's own
 * accounts. No script runs and nothing the client sent reaches a command line: the text is only
 * compared, and the answer names the client by openvpn's own numeric ids.
 */
export class ClientAuthenticator {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  private constructor(
    server: Server,
    private readonly check: AccountCheck,
  ) {
    this.server = server;
    server.on('connection', (socket) => this.serve(socket));
  }

  static async listen(socketPath: string, check: AccountCheck): Promise<ClientAuthenticator> {
    const server = createServer();
    await listen(server, socketPath);
    return new ClientAuthenticator(server, check);
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.server.close();
  }

  private serve(socket: Socket): void {
    const hold = new HoldRelease((command) => socket.write(command));
    this.sockets.add(socket);
    socket.on('close', () => {
      hold.cancel();
      this.sockets.delete(socket);
    });
    socket.on('error', () => socket.destroy());
    let pending: PendingClient | undefined;
    onLines(socket, (line) => {
      const pauseSeconds = holdPauseSeconds(line);
      if (pauseSeconds !== undefined) {
        hold.held(pauseSeconds);
        return;
      }
      const start = /^>CLIENT:(CONNECT|REAUTH),(\d+),(\d+)$/.exec(line);
      if (start?.[1] !== undefined && start[2] !== undefined && start[3] !== undefined) {
        pending = {
          command: start[1] === 'CONNECT' ? 'CONNECT' : 'REAUTH',
          cid: start[2],
          kid: start[3],
          env: new Map(),
        };
        return;
      }
      if (pending === undefined || !line.startsWith('>CLIENT:ENV,')) return;
      const entry = line.slice('>CLIENT:ENV,'.length);
      if (entry !== 'END') {
        const equals = entry.indexOf('=');
        if (equals > 0) pending.env.set(entry.slice(0, equals), entry.slice(equals + 1));
        return;
      }
      const { cid, kid, env } = pending;
      pending = undefined;
      const accepted = this.check(env.get('username') ?? '', env.get('password') ?? '');
      socket.write(
        accepted
          ? `client-auth-nt ${cid} ${kid}\n`
          : `client-deny ${cid} ${kid} "Invalid username or password"\n`,
      );
    });
  }
}
