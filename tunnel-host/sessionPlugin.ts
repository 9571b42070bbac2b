import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';
import type { BridgeSession } from '../src/platform/vpn/bridge/BridgeConnection.ts';

export const SESSION_PATH = '/tunnel-host/session';

/**
 * Whether the request for the host's token comes from the client's own page: addressed to this
 * server by its loopback name (not a rebound DNS name) and, where the browser says so, sent by a
 * page of the same origin. No CORS header is ever sent, so a page of another origin cannot read
 * the answer either way.
 */
function fromOwnPage(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

/** The endpoint as a middleware: answers `SESSION_PATH`, passes everything else on. */
export function serveSession(
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
  session: () => BridgeSession | undefined,
): void {
  const target = request.url ?? '';
  if (target !== SESSION_PATH) {
    next();
    return;
  }
  const port = request.socket.localPort ?? 0;
  const current = session();
  if (request.method !== 'GET' || !fromOwnPage(request, port)) {
    response.writeHead(403).end();
    return;
  }
  if (current === undefined) {
    response
      .writeHead(503, { 'Content-Type': 'application/json' })
      .end('{"message":"The tunnel host is not running"}');
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(current));
}

/** Hands the tunnel host's address and token to the client's own page, in dev and preview servers. */
export function tunnelHostSessionPlugin(session: () => BridgeSession | undefined): Plugin {
  const mount = (middlewares: Connect.Server): void => {
    middlewares.use((request, response, next) => serveSession(request, response, next, session));
  };
  return {
    name: 'quorvel-tunnel-host-session',
    apply: 'serve',
    configureServer: (server) => mount(server.middlewares),
    configurePreviewServer: (server) => mount(server.middlewares),
  };
}
