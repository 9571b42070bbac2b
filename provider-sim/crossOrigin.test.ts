/*
 * Checks which web pages may read the provider's replies, over real HTTP against a running server,
 * and how an origin given as text is normalised or refused. One server with a single allowed
 * origin serves the first group; a second one without allowed origins is started just for the test
 * that needs it. Permission shows only in the response headers, since `fetch` in Node does not
 * enforce the browser's cross-origin rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOrigin } from './crossOrigin.ts';
import { type ProviderServer, startProviderServer } from './server.ts';

const reseller = { username: 'cors reseller', password: 'cors-secret' };
const allowedPage = 'http://127.0.0.1:4173';

describe('pages of other origins reading the provider alone', () => {
  let server: ProviderServer;

  beforeAll(async () => {
    // Given with a trailing slash, while browsers send `Origin` without one, so the tests also
    // prove that the option is normalised before comparison.
    server = await startProviderServer({ reseller, allowedOrigins: [`${allowedPage}/`] });
  });
  afterAll(() => server.close());

  // Leaves the header out entirely for `undefined`, as a caller that is not a browser does. That
  // differs from the text `null`, which browsers send for opaque origins.
  const checkAuth = (origin: string | undefined) =>
    fetch(`${server.baseUrl}checkAuth`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { Origin: origin }),
      },
      body: new URLSearchParams({
        resellerUsername: reseller.username,
        resellerPassword: reseller.password,
        vpnUsername: 'demo',
        vpnPassword: 'demo',
      }),
    });

  // Origins are compared as whole strings, so a different port or scheme is enough to lose
  // permission.
  it.each([
    ['the allowed page', allowedPage, allowedPage],
    ['another port of the same host', 'http://127.0.0.1:4174', null],
    ['the allowed address over https', 'https://127.0.0.1:4173', null],
    ['an opaque origin', 'null', null],
    ['no page at all (curl)', undefined, null],
  ])('answers a call from %s, readable by it only when allowed', async (_name, origin, readableBy) => {
    const reply = await checkAuth(origin);
    // The call succeeds for every origin: the rules limit who can read the reply, not whether the
    // call is carried out.
    expect(await reply.json()).toMatchObject({ result: 'success' });
    expect(reply.headers.get('access-control-allow-origin')).toBe(readableBy);
    // Expected even where no permission is given, because a cache could otherwise reuse that reply
    // for the allowed page.
    expect(reply.headers.get('vary')).toBe('Origin');
  });

  // Only an allowed origin has its preflight answered by the cross-origin code. Any other goes on
  // to the normal handling, where OPTIONS gets 405.
  it.each([
    ['the allowed page', allowedPage, 204, allowedPage],
    ['another page', 'http://evil.test', 405, null],
  ])('answers a preflight from %s', async (_name, origin, status, readableBy) => {
    const reply = await fetch(`${server.baseUrl}checkAuth`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(readableBy);
    if (status === 204) expect(reply.headers.get('access-control-allow-methods')).toBe('POST');
  });

  it('gives no page of another origin a reply when started without allowed origins', async () => {
    // With an empty set, `answerCrossOrigin` returns before adding any header, yet the call itself
    // still gets its 200.
    const closed = await startProviderServer({ reseller });
    try {
      const reply = await fetch(`${closed.baseUrl}listServers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: allowedPage },
        body: new URLSearchParams({
          resellerUsername: reseller.username,
          resellerPassword: reseller.password,
        }),
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await closed.close();
    }
  });
});

describe('an allowed origin as given on the command line', () => {
  // The URL parser lowercases the host and `origin` drops the final slash, giving the form a
  // browser sends.
  it.each([
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['https://tv.example.test/', 'https://tv.example.test'],
    ['http://LOCALHOST:8080', 'http://localhost:8080'],
  ])('reads %s as %s', (given, origin) => {
    expect(pageOrigin(given)).toBe(origin);
  });

  // All six fail the pattern in `pageOrigin` before a URL is built: no http or https scheme, or a
  // path after the host.
  it.each([
    '*',
    'null',
    'http://127.0.0.1:4173/app/',
    'file:///tmp/index.html',
    'ftp://host',
    '127.0.0.1:4173',
  ])('refuses %s', (given) => {
    expect(() => pageOrigin(given)).toThrow(/is not an origin/);
  });
});
