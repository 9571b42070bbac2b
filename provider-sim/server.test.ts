/*
 * Runs the provider server on real local ports and talks to it as a client would, over HTTPS and
 * over plain HTTP. The HTTPS tests share one server and certificate, made before them and closed
 * after them, so call counts carry over from one test to the next. The plain HTTP tests each start
 * a server of their own and close it themselves.
 */
import { request } from 'node:https';
import { isIP } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ProviderServer, startProviderServer } from './server.ts';
import { createTestCertificate, type TestCertificate } from './testCertificate.ts';

const RESELLER = { username: 'reseller', password: 'reseller secret' };
const SIGN_IN = new URLSearchParams({
  resellerUsername: RESELLER.username,
  resellerPassword: RESELLER.password,
  vpnUsername: 'demo',
  vpnPassword: 'demo',
}).toString();

describe('the provider over HTTPS', () => {
  let certificate: TestCertificate;
  let server: ProviderServer;

  beforeAll(async () => {
    // The certificate comes first because the server needs it to start, and the client calls later
    // trust it as their CA.
    certificate = await createTestCertificate();
    server = await startProviderServer({ reseller: RESELLER, tls: certificate });
  });
  // `server` is still undefined if the setup failed, and the `?.` keeps the teardown from adding a
  // second error.
  afterAll(() => server?.close());

  /** Posts with the test certificate trusted, checking the name the client would check. */
  function postTrusting(serverName: string): Promise<{ status: number; text: string }> {
    // Every call connects to the host and port of the base URL; `serverName` changes only the name
    // used in TLS.
    const target = new URL(`${server.baseUrl}checkAuth`);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          // An address is checked against the certificate from the host itself; TLS carries only names.
          ...(isIP(serverName) ? {} : { servername: serverName }),
          ca: certificate.cert,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      // A failed connection or certificate check arrives here, so the waiting test fails at once
      // instead of hanging until its timeout.
      outgoing.on('error', reject);
      outgoing.end(SIGN_IN);
    });
  }

  it('serves under an https base URL ending in /api/', () => {
    expect(server.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/$/);
  });

  // One certificate has to cover both the IP address and the host name.
  it.each(['127.0.0.1', 'localhost'])('answers a client that trusts the certificate for %s', async (name) => {
    const reply = await postTrusting(name);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ result: 'success' });
  });

  it('is refused by a client with the standard trust store, as a self-signed server must be', async () => {
    // Compared as a difference, since earlier tests may already have called `checkAuth`. The
    // unchanged count shows that the call was never registered, which the rejection alone would
    // not prove.
    const before = server.provider.callCount('checkAuth');
    const attempt = fetch(`${server.baseUrl}checkAuth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: SIGN_IN,
    });
    await expect(attempt).rejects.toThrow();
    expect(server.provider.callCount('checkAuth')).toBe(before);
  });
});

describe('the provider server', () => {
  it('answers paths outside the API and the site with a JSON 404', async () => {
    const server = await startProviderServer({ reseller: RESELLER });
    try {
      const response = await fetch(`${server.url}/index.html`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ result: 'failed' });
    } finally {
      // Closed even when an expectation fails, so the port does not stay open for the rest of the
      // run.
      await server.close();
    }
  });

  it('closes while a delayed reply is still held', async () => {
    const server = await startProviderServer({ reseller: RESELLER });
    server.provider.setFault('listServers', { delayMs: 60_000 });
    const held = fetch(`${server.baseUrl}listServers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'resellerUsername=reseller',
    });
    // Waits until the server has counted the call; closing sooner could cut off a request that had
    // not arrived and prove nothing about held replies.
    await expect.poll(() => server.provider.callCount('listServers')).toBe(1);
    await server.close();
    // The held request must end in an error, because closing drops its connection long before the
    // 60 seconds are over.
    await expect(held).rejects.toThrow();
  });
});
