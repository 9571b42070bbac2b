/*
 * Checks that signing in does not follow a redirect sent by the provider. The page's checkAuth
 * call is answered with a redirect to a local HTTP server, which records what it hears and would
 * answer with success. The test needs that record to stay empty and the page to remain on sign-in
 * with a notice.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { tvLogin } from './pages/tvLogin';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

/** Where the redirect points; a browser that followed it would sign in with its answer. */
let elsewhere: Server;
let elsewhereUrl: string;
const heardElsewhere: string[] = [];

beforeAll(async () => {
  // The open CORS headers let a page of another origin read this answer, so a followed redirect
  // would not be hidden by a browser block.
  elsewhere = createServer((request, response) => {
    heardElsewhere.push(`${request.method} ${request.url}`);
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
    response.end('{"result":"success","expireDate":"2099-01-01"}');
  });
  // Port 0 makes the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

describe('a provider address that answers with a redirect', () => {
  // On 302 a browser turns a POST into a GET, while 307 keeps the method and the body.
  it.each([302, 307])(
    'signing in with %i sends nothing to the Location and stays on sign-in, saying why',
    async (status) => {
      const context = await chromium.newContext({ width: 1920, height: 1080 });
      const page = await context.newPage();
      await page.route('**/api/checkAuth', (route) =>
        route.fulfill({ status, headers: { Location: `${elsewhereUrl}checkAuth` }, body: '' }),
      );
      await appShell.open(page, baseUrl, 'tv');
      expect(await appShell.settledRoute(page)).toBe('/login');
      await tvLogin.signIn(page, 'demo', 'demo');
      expect(await tvLogin.noticeText(page)).toContain('redirect');
      expect(await appShell.settledRoute(page)).toBe('/login');
      expect(heardElsewhere).toEqual([]);
      await context.close();
    },
  );
});
