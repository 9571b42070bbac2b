import { randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import {
  BridgeDecodeError,
  type BridgeEvent,
  type BridgeRequest,
  type BridgeState,
  bridgeFailureCodes,
  bridgeProtocolVersion,
  decodePageMessage,
  type HostMessage,
} from '../src/platform/vpn/bridge/protocol.ts';
import { HostFailure } from './HostFailure.ts';
import { ensureNamespace, namespaceExists, removeNamespace } from './linux/netns.ts';
import { makePrivateFolder, removeAbandonedFolders } from './linux/privateFolder.ts';
import { listen } from './linux/processes.ts';
import { restoreAbandonedResolverFiles } from './linux/resolverFile.ts';
import { tunnelResolversFor } from './linux/tunnelResolversFor.ts';
import { OpenVpnComponent } from './openvpn/OpenVpnComponent.ts';
import { WireGuardComponent } from './wireguard/WireGuardComponent.ts';

export interface TunnelHostOptions {
  /** The page origins allowed to drive the host, e.g. "http://127.0.0.1:5173". */
  readonly allowedOrigins: readonly string[];
  /** 0 (the default) picks a free port; the host listens on 127.0.0.1 only. */
  readonly port?: number;
  /** Runs every tunnel inside this network namespace, made when missing. */
  readonly namespace?: string;
  readonly openvpnPath?: string;
  readonly wireguardGoPath?: string;
  /** How long a page has to say hello before it is dropped. */
  readonly helloTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

export interface TunnelHost {
  /** The bridge address, e.g. "ws://127.0.0.1:41234/bridge". */
  readonly url: string;
  /** The secret a page must present in its hello. */
  readonly token: string;
  readonly openVpn: OpenVpnComponent;
  readonly wireGuard: WireGuardComponent;
  /** Ends every tunnel, closes every page and removes what the host made. */
  close(): Promise<void>;
  /** For the moment the process exits: kills the tunnels without waiting. */
  killNow(): void;
}

export const bridgePath = '/bridge';
/** The private folders of hosts are named with this, in the system's temporary folder. */
export const hostFolderPrefix = 'qvh-tunnel-host-';
const maxMessageBytes = 256 * 1024;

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
  removeAbandonedFolders(hostFolderPrefix);
  const folder = makePrivateFolder(hostFolderPrefix);
  let madeNamespace = false;
  if (options.namespace !== undefined) {
    madeNamespace = !(await namespaceExists(options.namespace));
    await ensureNamespace(options.namespace);
  }

  // What a killed host left pointed at its tunnel is put back before anything else runs.
  for (const line of restoreAbandonedResolverFiles()) log(line);
  const resolvers = tunnelResolversFor(options.namespace);
  const pages = new Set<WebSocket>();
  const send = (socket: WebSocket, message: HostMessage) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };
  const emit = (event: BridgeEvent) => {
    for (const page of pages) send(page, { type: 'event', event });
  };
  const openVpn = new OpenVpnComponent({
    folder,
    namespace: options.namespace,
    openvpnPath: options.openvpnPath,
    resolvers,
    emit,
    log,
  });
  const wireGuard = new WireGuardComponent({
    folder,
    namespace: options.namespace,
    wireguardGoPath: options.wireguardGoPath,
    resolvers,
    emit,
    log,
  });
  const state = (): BridgeState => ({ openVpn: openVpn.state, wireGuard: wireGuard.state });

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
      case 'state':
        return state();
      default:
        return request satisfies never;
    }
  };

  const server = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  const allowedHosts = () => {
    const { port } = server.address() as AddressInfo;
    return [`127.0.0.1:${port}`, `localhost:${port}`];
  };
  const sockets = new WebSocketServer({
    server,
    path: bridgePath,
    maxPayload: maxMessageBytes,
    verifyClient: ({ req }: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      const origin = req.headers.origin;
      if (!isLoopback(req.socket.remoteAddress)) return done(false, 403);
      if (!allowedHosts().includes(req.headers.host ?? '')) return done(false, 403);
      if (origin === undefined || !options.allowedOrigins.includes(origin)) return done(false, 403);
      done(true);
    },
  });

  sockets.on('connection', (socket) => {
    const refuse = (code: string, message: string, closeCode: number) => {
      send(socket, { type: 'refused', failure: { code, message } });
      socket.close(closeCode, code);
    };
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
        pages.add(socket);
        send(socket, { type: 'welcome', version: bridgeProtocolVersion, state: state() });
        return;
      }
      if (message.type !== 'request') return refuse(bridgeFailureCodes.badMessage, 'Hello twice', 4400);
      const { id } = message;
      answer(message).then(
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
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const page of pages) page.close(1001, 'The host is stopping');
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([openVpn.disconnect(), wireGuard.stop()]);
      if (madeNamespace && options.namespace !== undefined) await removeNamespace(options.namespace);
      rmSync(folder, { recursive: true, force: true });
    })();
    return closing;
  };
  return {
    url: `ws://127.0.0.1:${port}${bridgePath}`,
    token,
    openVpn,
    wireGuard,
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
