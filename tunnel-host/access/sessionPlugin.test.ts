/*
 * Puts serveSession behind a real HTTP server on loopback and sends it requests whose method and
 * headers each test chooses. The handler reads `users` and `peerCheck` anew for each request, so a
 * test can swap either one without restarting the server. Both are shared by the whole suite, so a
 * test that changes one puts it back in a finally block.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peerIsOneOf } from './peerOwner.ts';
import { type PeerCheck, SESSION_PATH, serveSession } from './sessionPlugin.ts';

const session = { url: 'ws://127.0.0.1:4000/bridge', token: 'secret-token' };
/**
 * `process.getuid` does not exist on Windows, hence the optional call and the fallback to 0.
 */
const ownUser = process.getuid?.() ?? 0;

describe('the endpoint that hands the token to the client page', () => {
  let server: Server;
  let port: number;
  /** The users the endpoint serves; the requests of this test come from its own. */
  let users = [ownUser];
  /** The machine's own check of the sender's user, unless a test replaces it. */
  let peerCheck: PeerCheck = peerIsOneOf;
  beforeAll(async () => {
    server = createServer(
      (request, response) =>
        void serveSession(
          request,
          response,
          () => response.writeHead(404).end(),
          () => session,
          users,
          peerCheck,
        ),
    );
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** node:http rather than fetch, which would not send a Host header of our choosing. */
  const ask = (headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; json: () => unknown }>(
      (resolve, reject) => {
        const outgoing = request(
          { host: '127.0.0.1', port, path: SESSION_PATH, method, headers },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => {
              body += chunk;
            });
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                // Parsed only on demand: a 403 comes with an empty body, on which `JSON.parse`
                // would throw.
                json: () => JSON.parse(body),
              }),
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      },
    );

  it('answers the page of its own origin, with no CORS header and no caching', async () => {
    // The real peer check runs here, so a 200 also depends on finding this process's socket under
    // /proc.
    const response = await ask({ 'Sec-Fetch-Site': 'same-origin' });
    expect(response.status).toBe(200);
    expect(response.json()).toEqual(session);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // These are GET requests from an admitted user, so the headers alone decide. An opaque origin
  // arrives as the text "null", which counts as an origin that is present and differs.
  it.each([
    ['a page of another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page of another loopback port', { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:1' }],
    ['a page of the same site that names no origin', { 'Sec-Fetch-Site': 'same-site' }],
    ['another origin that the browser names', { Origin: 'http://127.0.0.1:1' }],
    [
      'a same-origin mark beside another origin',
      { 'Sec-Fetch-Site': 'same-origin', Origin: 'http://127.0.0.1:1' },
    ],
    ['a same-origin mark beside an opaque origin', { 'Sec-Fetch-Site': 'same-origin', Origin: 'null' }],
    ['a rebound host name', { Host: 'attacker.example', 'Sec-Fetch-Site': 'same-origin' }],
    ['a plain request, without what a browser marks its requests with', {}],
  ])('refuses %s', async (_case, headers) => {
    expect((await ask(headers)).status).toBe(403);
  });

  it('answers only GET', async () => {
    // The header is the one that earns GET a 200, leaving the method as the sole reason to refuse.
    expect((await ask({ 'Sec-Fetch-Site': 'same-origin' }, 'POST')).status).toBe(403);
  });

  it("refuses another user's process, however it dresses its request", async () => {
    // With uid 1000, for example, the list becomes [1001], so the client socket's owner is not in
    // it.
    users = [ownUser + 1];
    try {
      expect((await ask({ 'Sec-Fetch-Site': 'same-origin' })).status).toBe(403);
    } finally {
      users = [ownUser];
    }
  });

  it('refuses when the sender cannot be told', async () => {
    // serveSession turns a rejected check into `false`, so the answer is 403 rather than a request
    // left hanging.
    peerCheck = () => Promise.reject(new Error('/proc/net/tcp: permission denied'));
    try {
      expect((await ask({ 'Sec-Fetch-Site': 'same-origin' })).status).toBe(403);
    } finally {
      peerCheck = peerIsOneOf;
    }
  });
});
