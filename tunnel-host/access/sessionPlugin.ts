import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';
import type { BridgeSession } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { type AcceptedSocket, peerIsOneOf } from './peerOwner.ts';

export const SESSION_PATH = '/tunnel-host/session';

/**
 * Whether the request for the host's token looks like the client's own page's: addressed to this
 * server by its loopback name (not a rebound DNS name) and marked by the browser as sent from a
 * page of the same origin; a plain request, without the browser's marks, is no page's. No CORS
 * header is ever sent, so a page of another origin cannot read the answer either way. Headers are
 * any local program's to forge, so the sender's user is checked as well.
 */
function fromOwnPage(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  if (request.headers['sec-fetch-site'] !== 'same-origin') return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

/** Whether everyone behind a connection is one of the users; the machine's own socket tables by default. */
export type PeerCheck = (socket: AcceptedSocket, users: readonly number[]) => Promise<boolean>;

/**
 * The endpoint as a middleware: answers `SESSION_PATH` to the pages of `users` (uids) only,
 * passes everything else on. A peer check that fails turns the request away.
 */
export async function serveSession(
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
  session: () => BridgeSession | undefined,
  users: readonly number[],
  peerCheck: PeerCheck = peerIsOneOf,
): Promise<void> {
  const target = request.url ?? '';
  if (target !== SESSION_PATH) {
    next();
    return;
  }
  const port = request.socket.localPort ?? 0;
  const admitted =
    request.method === 'GET' &&
    fromOwnPage(request, port) &&
    (await peerCheck(request.socket, users).catch(() => false));
  if (!admitted) {
    response.writeHead(403).end();
    return;
  }
  const current = session();
  if (current === undefined) {
    response
      .writeHead(503, { 'Content-Type': 'application/json' })
      .end('{"message":"The tunnel host is not running"}');
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(current));
}

/**
 * Hands the tunnel host's address and token to the client's own page, in dev and preview servers,
 * when the page runs as one of `users`.
 */
export function tunnelHostSessionPlugin(
  session: () => BridgeSession | undefined,
  users: readonly number[],
): Plugin {
  const mount = (middlewares: Connect.Server): void => {
    middlewares.use((request, response, next) => void serveSession(request, response, next, session, users));
  };
  return {
    name: 'quorvel-tunnel-host-session',
    apply: 'serve',
    configureServer: (server) => mount(server.middlewares),
    configurePreviewServer: (server) => mount(server.middlewares),
  };
}
