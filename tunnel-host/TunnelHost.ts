import { randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { listen } from '../linux/listen.ts';
import { ensureNamespace, namespaceExists, removeNamespace } from '../linux/netns.ts';
import { ensureRootDirectory, makePrivateFolder, removeAbandonedFolders } from '../linux/privateFolder.ts';
import { type ProgramName, Programs } from '../linux/programs.ts';
import {
  BridgeDecodeError,
  type BridgeEvent,
  type BridgeRequest,
  type BridgeState,
  bridgeFailureCodes,
  bridgeMessageLimitBytes,
  bridgeProtocolVersion,
  decodePageMessage,
  type HostMessage,
} from '../src/platform/vpn/bridge/protocol.ts';
import { peerIsOneOf } from './access/peerOwner.ts';
import { HostFailure } from './HostFailure.ts';
import { KillSwitchComponent } from './killSwitch/KillSwitchComponent.ts';
import { KillSwitchTable } from './killSwitch/killSwitch.ts';
import type { KillSwitchServer } from './killSwitch/killSwitchRuleset.ts';
import {
  ensureJournalFolder,
  resolverFilePaths,
  restoreAbandonedResolverFiles,
} from './names/resolverFile.ts';
import { tunnelResolversFor } from './names/tunnelResolversFor.ts';
import { OpenVpnComponent } from './openvpn/OpenVpnComponent.ts';
import { RouteLedger, removeLedgerRoutes } from './routes/routeLedger.ts';
import { WireGuardComponent } from './wireguard/WireGuardComponent.ts';

export interface TunnelHostOptions {
  /** The page origins allowed to drive the host, e.g. "http://127.0.0.1:5173". */
  readonly allowedOrigins: readonly string[];
  /**
   * The users (uids) whose processes may drive the host: the one who owns the page, and root
   * where root's own processes (tests) drive it. Any other peer is turned away before it is heard.
   */
  readonly users: readonly number[];
  /** 0 (the default) picks a free port; the host listens on 127.0.0.1 only. */
  readonly port?: number;
  /** Runs every tunnel inside this network namespace, made when missing. */
  readonly namespace?: string;
  /** Programs to run from these paths instead of the system's own directories. */
  readonly programs?: Readonly<Partial<Record<ProgramName, string>>>;
  /** How long a page has to say hello before it is dropped. */
  readonly helloTimeoutMs?: number;
  /** Where the private folders of hosts are (`hostDirectory` unless given): a directory of root's alone. */
  readonly runDirectory?: string;
  /** What outlives a host, its resolver notes (`hostStateDirectory` unless given): root's alone too. */
  readonly stateDirectory?: string;
  readonly log?: (line: string) => void;
}

export interface TunnelHost {
  /** The bridge address, e.g. "ws://127.0.0.1:41234/bridge". */
  readonly url: string;
  /** The secret a page must present in its hello. */
  readonly token: string;
  /** The private folder with the tunnels' configurations and keys; gone once the host is closed. */
  readonly folder: string;
  readonly openVpn: OpenVpnComponent;
  readonly wireGuard: WireGuardComponent;
  readonly killSwitch: KillSwitchComponent;
  /** Ends every tunnel, closes every page and removes what the host made. */
  close(): Promise<void>;
  /** For the moment the process exits: kills the tunnels without waiting. */
  killNow(): void;
}

export const bridgePath = '/bridge';
/** Where every host keeps its private folder: a directory open to root alone. */
export const hostDirectory = '/run/quorvel-tunnel-host';
/** The private folder of a host is named with this and the host's pid. */
export const hostFolderPrefix = 'host-';
/** All a page may send before it is welcomed: a hello is a few dozen bytes. */
const maxBytesBeforeWelcome = 8 * 1024;
/** Requests of one page that may wait for their answers at once; a page waits for one or two. */
const maxWaitingRequests = 16;
/** What may wait to be sent to a page that does not read, before the host gives up on it. */
const maxUnsentBytes = 1024 * 1024;

/**
 * Removes the private folders of hosts that died, and first the routes they had added around
 * their tunnels (written down in their folders), which their deaths did not take away.
 */
export function removeAbandonedHostFolders(
  programs: Programs,
  log: (line: string) => void,
  directory: string = hostDirectory,
): Promise<void> {
  return removeAbandonedFolders(directory, hostFolderPrefix, {
    log,
    beforeRemoval: (read) => removeLedgerRoutes(read, programs, log),
  });
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (/^(?:::ffff:)?127\./.test(address) || address === '::1');
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Serves the bridge over a WebSocket on 127.0.0.1. A page may drive it only when it comes from
 * an allowed origin, addresses the host by its loopback name (so a rebound DNS name is turned
 * away) and opens with the token made at start.
 */
export async function startTunnelHost(options: TunnelHostOptions): Promise<TunnelHost> {
  const log = options.log ?? (() => {});
  const token = randomBytes(32).toString('base64url');
  const helloTimeoutMs = options.helloTimeoutMs ?? 5000;
  const programs = new Programs(options.programs).resolve([
    'ip',
    'wg',
    'setpriv',
    'openvpn',
    'wireguard-go',
    'ping',
  ]);
  log(`Programs: ${programs.describe()}`);
  const runDirectory = options.runDirectory ?? hostDirectory;
  const resolverPaths = resolverFilePaths(options.stateDirectory);
  ensureRootDirectory(runDirectory);
  // Checked before anything is made, like the folder above: the notes say what to write where.
  ensureJournalFolder(resolverPaths);
  await removeAbandonedHostFolders(programs, log, runDirectory);
  const folder = makePrivateFolder(runDirectory, hostFolderPrefix);
  let madeNamespace = false;
  if (options.namespace !== undefined) {
    madeNamespace = !(await namespaceExists(options.namespace, programs));
    await ensureNamespace(options.namespace, programs);
  }

  // What a killed host left pointed at its tunnel is put back before anything else runs.
  for (const line of restoreAbandonedResolverFiles(resolverPaths)) log(line);
  const resolvers = tunnelResolversFor(options.namespace, programs, resolverPaths);
  const pages = new Set<WebSocket>();
  const send = (socket: WebSocket, message: HostMessage) => {
    if (socket.readyState !== WebSocket.OPEN) return;
    socket.send(JSON.stringify(message));
    if (socket.bufferedAmount > maxUnsentBytes) {
      log(`A page that read nothing of ${socket.bufferedAmount} bytes was dropped`);
      socket.terminate();
    }
  };
  const emit = (event: BridgeEvent) => {
    for (const page of pages) send(page, { type: 'event', event });
  };
  const killSwitch = new KillSwitchComponent({
    rules: new KillSwitchTable({ namespace: options.namespace, folder, programs }),
    emit,
    log,
  });
  await killSwitch.adopt();
  const beforeStart = (servers: readonly KillSwitchServer[]) => killSwitch.tunnelStarting(servers);
  const openVpn = new OpenVpnComponent({
    folder,
    namespace: options.namespace,
    programs,
    resolvers,
    emit,
    log,
    beforeStart,
  });
  const wireGuard = new WireGuardComponent({
    folder,
    namespace: options.namespace,
    programs,
    ledger: new RouteLedger(folder),
    resolvers,
    emit,
    log,
    beforeStart,
  });
  const state = (): BridgeState => ({
    openVpn: openVpn.state,
    wireGuard: wireGuard.state,
    killSwitch: killSwitch.state,
  });

  const answer = async (request: BridgeRequest): Promise<unknown> => {
    switch (request.op) {
      case 'openvpn.initialize':
        openVpn.initialize(request.args);
        return null;
      case 'openvpn.connect':
        await openVpn.connect(request.args);
        return null;
      case 'openvpn.disconnect':
        await openVpn.disconnect();
        return null;
      case 'wireguard.initialize':
        wireGuard.initialize(request.args);
        return null;
      case 'wireguard.start':
        await wireGuard.start(request.args);
        return null;
      case 'wireguard.stop':
        await wireGuard.stop();
        return null;
      case 'permission.request':
        // The host runs as root: the tunnels are its own to make, so the permission is held.
        return true;
      case 'killSwitch.set':
        await killSwitch.choose(request.args.setting);
        return null;
      case 'killSwitch.lift':
        await killSwitch.lift();
        return null;
      case 'state':
        return state();
      default:
        return request satisfies never;
    }
  };

  const server = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  // A client's fault ends that client's connection, never the host.
  server.on('clientError', (error, socket) => {
    log(`A connection that sent no proper request was closed: ${error.message}`);
    socket.destroy();
  });
  const allowedHosts = () => {
    const { port } = server.address() as AddressInfo;
    return [`127.0.0.1:${port}`, `localhost:${port}`];
  };
  const sockets = new WebSocketServer({
    server,
    path: bridgePath,
    maxPayload: bridgeMessageLimitBytes,
    // One message a turn: a page's quick requests are answered before its next is read, so only
    // requests that truly wait count against the bound, and no page holds the others up.
    allowSynchronousEvents: false,
    verifyClient: ({ req }: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      const origin = req.headers.origin;
      if (!isLoopback(req.socket.remoteAddress)) return done(false, 403);
      if (!allowedHosts().includes(req.headers.host ?? '')) return done(false, 403);
      if (origin === undefined || !options.allowedOrigins.includes(origin)) return done(false, 403);
      peerIsOneOf(req.socket, options.users).then(
        (admitted) => {
          if (!admitted) log(`A process of another user (port ${req.socket.remotePort}) was turned away`);
          done(admitted, 403);
        },
        (error: unknown) => {
          log(`The owner of a connection could not be told: ${String(error)}`);
          done(false, 403);
        },
      );
    },
  });
  // It passes on the HTTP server's own errors, which are logged there.
  sockets.on('error', () => {});

  sockets.on('connection', (socket, request) => {
    const refuse = (code: string, message: string, closeCode: number) => {
      send(socket, { type: 'refused', failure: { code, message } });
      socket.close(closeCode, code);
    };
    // Malformed frames, bad UTF-8, oversize messages: ws closes the socket with the fitting code.
    socket.on('error', (error) => log(`A page's connection failed and was closed: ${error.message}`));
    let bytesBeforeWelcome = 0;
    const countBeforeWelcome = (chunk: Buffer) => {
      bytesBeforeWelcome += chunk.length;
      if (bytesBeforeWelcome <= maxBytesBeforeWelcome) return;
      log(`A page that sent over ${maxBytesBeforeWelcome} bytes before its hello was dropped`);
      socket.terminate();
    };
    request.socket.on('data', countBeforeWelcome);
    let waiting = 0;
    const helloTimer = setTimeout(
      () => refuse(bridgeFailureCodes.unauthorized, 'No hello', 4401),
      helloTimeoutMs,
    );
    let welcomed = false;
    socket.on('close', () => {
      clearTimeout(helloTimer);
      pages.delete(socket);
    });
    socket.on('message', (data, isBinary) => {
      // What a page sends once it is being closed is not answered.
      if (socket.readyState !== WebSocket.OPEN) return;
      let message: ReturnType<typeof decodePageMessage>;
      try {
        if (isBinary) throw new BridgeDecodeError('Binary messages are not part of the bridge');
        message = decodePageMessage(data.toString());
      } catch (error) {
        const failure = error instanceof BridgeDecodeError ? error.failure : undefined;
        refuse(
          failure?.code ?? bridgeFailureCodes.badMessage,
          failure?.message ?? 'Unreadable message',
          4400,
        );
        return;
      }
      if (!welcomed) {
        clearTimeout(helloTimer);
        if (message.type !== 'hello') return refuse(bridgeFailureCodes.unauthorized, 'Say hello first', 4401);
        if (!sameToken(message.token, token)) {
          log('A page with a wrong token was refused');
          return refuse(bridgeFailureCodes.unauthorized, 'Wrong token', 4401);
        }
        if (message.version !== bridgeProtocolVersion) {
          return refuse(
            bridgeFailureCodes.versionMismatch,
            `The host speaks bridge version ${bridgeProtocolVersion}, the page ${message.version}`,
            4400,
          );
        }
        welcomed = true;
        request.socket.off('data', countBeforeWelcome);
        // The page's kill switch choice is applied first, so the welcome tells its outcome.
        const setting = message.killSwitch;
        const heard = setting === undefined ? Promise.resolve() : killSwitch.choose(setting);
        void heard
          .catch((error: unknown) => log(`The kill switch choice failed: ${String(error)}`))
          .then(() => {
            if (socket.readyState !== WebSocket.OPEN) return;
            pages.add(socket);
            send(socket, { type: 'welcome', version: bridgeProtocolVersion, state: state() });
          });
        return;
      }
      if (message.type !== 'request') return refuse(bridgeFailureCodes.badMessage, 'Hello twice', 4400);
      if (waiting >= maxWaitingRequests) {
        log(`A page with ${waiting} requests waiting for their answers was dropped`);
        return refuse(bridgeFailureCodes.badMessage, 'Too many requests at once', 4429);
      }
      waiting++;
      const { id } = message;
      answer(message)
        .finally(() => {
          waiting--;
        })
        .then(
          (result) => send(socket, { type: 'reply', id, ok: true, result }),
          (error: unknown) => {
            const failure =
              error instanceof HostFailure
                ? error.failure
                : {
                    code: bridgeFailureCodes.startFailed,
                    message: error instanceof Error ? error.message : String(error),
                  };
            send(socket, { type: 'reply', id, ok: false, failure });
          },
        );
    });
  });

  await listen(server, options.port ?? 0);
  server.on('error', (error) => log(`The bridge's server failed: ${error.message}`));
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      try {
        for (const page of pages) page.close(1001, 'The host is stopping');
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.all([openVpn.disconnect(), wireGuard.stop()]);
        if (madeNamespace && options.namespace !== undefined)
          await removeNamespace(options.namespace, programs);
      } finally {
        // The folder holds the configurations with their keys: it goes even when a stop failed.
        rmSync(folder, { recursive: true, force: true });
      }
    })();
    return closing;
  };
  return {
    url: `ws://127.0.0.1:${port}${bridgePath}`,
    token,
    folder,
    openVpn,
    wireGuard,
    killSwitch,
    close,
    killNow: () => {
      openVpn.killNow();
      wireGuard.killNow();
      rmSync(folder, { recursive: true, force: true });
      // Last, since it can fail (the file made a link meanwhile); the next host's start tries again.
      resolvers.releaseNow();
    },
  };
}
