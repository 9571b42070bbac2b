import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type ProviderServer, startProviderServer } from '../provider-sim/server';
import { sharedChromium } from './support/chromium';

const appUrl = new URL(inject('appUrl'));
const chromium = sharedChromium();
const reseller = { username: 'reseller elsewhere', password: 'elsewhere-secret' };

/** The provider run alone, as for a client built with its address and served from `appUrl`. */
let provider: ProviderServer;

beforeAll(async () => {
  provider = await startProviderServer({ reseller, allowedOrigins: [appUrl.origin] });
});
afterAll(() => provider.close());

describe('a client served apart from the provider', () => {
  it.each([
    ['the allowed origin reads the sign-in reply', appUrl.origin, 'success'],
    // The same server under its other loopback name is another origin, allowed nothing.
    ['another origin is kept from reading it', `http://localhost:${appUrl.port}`, 'TypeError'],
  ])('%s', async (_name, pageOrigin, outcome) => {
    const context = await chromium.newContext({ width: 800, height: 600 });
    const page = await context.newPage();
    // The client's own page, so that the call is made under the policy the client ships with.
    await page.goto(`${pageOrigin}/?device=tv`);
    const seen = await page.evaluate(
      async ({ url, form }) => {
        try {
          const reply = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form),
          });
          return ((await reply.json()) as { result: string }).result;
        } catch (error) {
          return (error as Error).name;
        }
      },
      {
        url: `${provider.baseUrl}checkAuth`,
        form: {
          resellerUsername: reseller.username,
          resellerPassword: reseller.password,
          vpnUsername: 'demo',
          vpnPassword: 'demo',
        },
      },
    );
    expect(seen).toBe(outcome);
    await context.close();
  });
});
