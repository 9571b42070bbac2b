/*
 * Opens WebSocket connections to a running tunnel host as different clients would, and checks
 * which are let in. A client can be turned away twice: at the HTTP upgrade, by its Origin or Host
 * header, or after it, by its first message. `attempt` uses a bare socket to see either refusal,
 * while `bridgeClient` plays the page that is welcomed. One host is shared by these cases; the
 * last case starts its own, since it has to close it.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { bridgeProtocolVersion } from '../src/platform/vpn/bridge/protocol.ts';
import { startTunnelHost, type TunnelHost } from './TunnelHost.ts';
import { bridgeClient } from './testing/bridgeClient.ts';

const origin = 'http://127.0.0.1:5173';
// The host starts only as root, with its programs and its private directory under /run.
const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping who may drive the tunnel host: ${unavailable}`);
const ownUser = process.getuid?.() ?? 0;

interface Outcome {
  /** The HTTP status of a refused upgrade, or 101 once the socket opened. */
  readonly status: number;
  readonly messages: unknown[];
  readonly closeCode: number | undefined;
}

/** Opens a socket as a page would, sends `hello` (when given), and reports what happened. */
function attempt(url: string, headers: Record<string, string>, hello?: object): Promise<Outcome> {
  // Only the first `resolve` counts. A refused upgrade settles with its status before `terminate`
  // brings on `close`, whose 101 is then ignored. An opened socket settles only on `close`, so
  // `messages` is complete by then, and a host that never closed would leave the test to time out.
  return new Promise((resolve) => {
    const messages: unknown[] = [];
    const socket = new WebSocket(url, { headers });
    socket.on('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode ?? 0, messages, closeCode: undefined });
      socket.terminate();
    });
    socket.on('open', () => {
      if (hello) socket.send(JSON.stringify(hello));
    });
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    socket.on('close', (code) => resolve({ status: 101, messages, closeCode: code }));
    // Node throws an `error` event that has no listener, and terminating a socket before it opened
    // emits one.
    socket.on('error', () => {});
  });
}

describe.skipIf(unavailable !== undefined)('who may drive the tunnel host', () => {
  let host: TunnelHost;
  beforeAll(async () => {
    // The short hello limit lets the case that sends nothing end well within the test's own time
    // limit.
    host = await startTunnelHost({
      allowedOrigins: [origin],
      users: [ownUser],
      helloTimeoutMs: 300,
    });
  });
  afterAll(() => host.close());

  it('welcomes the client page with the token, telling it the tunnels are down', async () => {
    const page = bridgeClient(host.url, host.token, origin);
    await expect(page.request('state', {})).resolves.toMatchObject({ openVpn: { stage: 'disconnected' } });
    page.close();
  });

  it.each([
    ['no hello at all', { Origin: origin }, undefined],
    [
      'a hello without the token',
      { Origin: origin },
      { type: 'hello', version: bridgeProtocolVersion, token: '' },
    ],
    [
      'a wrong token',
      { Origin: origin },
      { type: 'hello', version: bridgeProtocolVersion, token: 'x'.repeat(43) },
    ],
    ['a request before the hello', { Origin: origin }, { type: 'request', id: 1, op: 'state', args: {} }],
  ])('refuses a page with %s and closes', async (_case, headers, hello) => {
    const outcome = await attempt(host.url, headers, hello);
    expect(outcome.closeCode).toBe(4401);
    // The list must match exactly: a request sent ahead of the hello gets the refusal and no reply
    // of its own.
    expect(outcome.messages).toEqual([
      { type: 'refused', failure: expect.objectContaining({ code: 'UNAUTHORIZED' }) },
    ]);
  });

  it('refuses a page of another version even with the token', async () => {
    const outcome = await attempt(
      host.url,
      { Origin: origin },
      { type: 'hello', version: 999, token: host.token },
    );
    expect(outcome.messages).toEqual([
      { type: 'refused', failure: expect.objectContaining({ code: 'VERSION_MISMATCH' }) },
    ]);
  });

  it.each([
    ['a page from another loopback port', { Origin: 'http://127.0.0.1:5174' }],
    ['a page of a named site', { Origin: 'http://localhost.example.com:5173' }],
    ['a client that names no origin', {}],
    ['a rebound host name', { Origin: origin, Host: 'attacker.example:80' }],
  ])('turns away %s before any message, token or not', async (_case, headers) => {
    // The token is the right one, but the hello goes out only on `open`, which a refused upgrade
    // never reaches.
    const outcome = await attempt(host.url, headers, {
      type: 'hello',
      version: bridgeProtocolVersion,
      token: host.token,
    });
    expect(outcome.status).toBe(403);
  });

  it('removes its private folder, with the keys it held, when closed rather than at the next start', async () => {
    const other = await startTunnelHost({ allowedOrigins: [origin], users: [ownUser] });
    // Without this check the last one would also pass for a folder that was never made.
    expect(existsSync(other.folder)).toBe(true);
    await other.close();
    expect(existsSync(other.folder)).toBe(false);
  });
});
