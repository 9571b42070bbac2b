/*
 * Runs the plugin inside real Vite dev and preview servers and checks it over HTTP. A temporary
 * project with its own `.env`, source page and built page is made once, and both kinds of server
 * start from it, so one set of tests covers both. The banner test starts a separate dev server
 * with a logger that collects its lines.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, createServer, type InlineConfig, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROVIDER_PLUGIN_NAME, type ProviderPluginApi, providerPlugin } from './plugin.ts';

/**
 * Written to the project's `.env` file, so a sign-in with this pair succeeds only if the plugin
 * has read that file.
 */
const RESELLER = { username: 'reseller from env file', password: 'env file secret' };

interface RunningServer {
  readonly origin: string;
  readonly api: ProviderPluginApi | undefined;
  close(): Promise<void>;
}

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'provider-plugin-'));
  await writeFile(
    join(root, '.env'),
    `VITE_RESELLER_USERNAME=${RESELLER.username}\nVITE_RESELLER_PASSWORD=${RESELLER.password}\n`,
  );
  // The two pages have different titles because the dev server serves the source page and the
  // preview server the one in `dist`.
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>built app</title>');
});
afterAll(() => rm(root, { recursive: true, force: true }));
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * `configFile: false` keeps Vite from loading a configuration from disk, so the plugin under test
 * is the only one added. `envDir` points at the temporary project, which is where the plugin looks
 * for the `.env` file.
 */
function config(): InlineConfig {
  return { configFile: false, root, envDir: root, logLevel: 'silent', plugins: [providerPlugin()] };
}

/**
 * Finds the plugin by name in the resolved list, which also holds Vite's own plugins.
 */
function pluginApi(plugins: readonly { name: string; api?: unknown }[]): ProviderPluginApi | undefined {
  return plugins.find((plugin) => plugin.name === PROVIDER_PLUGIN_NAME)?.api as ProviderPluginApi | undefined;
}

/**
 * Two ways to start a server, both giving the same small interface. Port 0 lets the system pick a
 * free port, so the real address has to be read from `resolvedUrls`. Its trailing slash is cut off
 * because the tests append paths that begin with one.
 */
const HOSTS = {
  async dev(): Promise<RunningServer> {
    const server = await createServer({ ...config(), server: { host: '127.0.0.1', port: 0, ws: false } });
    await server.listen();
    const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    return { origin, api: pluginApi(server.config.plugins), close: () => server.close() };
  },
  async preview(): Promise<RunningServer> {
    const server = await preview({ ...config(), preview: { host: '127.0.0.1', port: 0 } });
    const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    return { origin, api: pluginApi(server.config.plugins), close: () => server.close() };
  },
};

describe.each(Object.entries(HOSTS))('the provider in the %s server', (_host, start) => {
  let server: RunningServer;

  beforeAll(async () => {
    // Without these the environment's own reseller values would win over the project's .env file.
    vi.stubEnv('VITE_RESELLER_USERNAME', undefined);
    vi.stubEnv('VITE_RESELLER_PASSWORD', undefined);
    server = await start();
    // The plugin reads the environment while the configuration is resolved, which has happened by
    // the time `start` returns, so the stubs are no longer needed.
    vi.unstubAllEnvs();
  });
  // The `?.` covers a failed start, where `server` was never assigned.
  afterAll(() => server?.close());

  const signIn = (reseller: { username: string; password: string }) =>
    fetch(`${server.origin}/api/checkAuth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({
        resellerUsername: reseller.username,
        resellerPassword: reseller.password,
        vpnUsername: 'demo',
        vpnPassword: 'demo',
      }),
    });

  it('accepts the reseller values of the build environment', async () => {
    const response = await signIn(RESELLER);
    expect(await response.json()).toMatchObject({ result: 'success' });
  });

  it('refuses other reseller values', async () => {
    const response = await signIn({ username: 'quorvel-dev-reseller', password: 'dev-reseller-password' });
    expect(response.status).toBe(401);
  });

  it('lets tests reach its provider through the plugin api', async () => {
    server.api?.provider?.setFault('checkAuth', { status: 503 });
    try {
      expect((await signIn(RESELLER)).status).toBe(503);
    } finally {
      // The tests in this group share one server, so a fault left behind would break later
      // sign-ins.
      server.api?.provider?.clearFaults();
    }
  });

  it.each([
    ['submitticket.php?step=2&deptid=2', 'Get help'],
    ['privacy-policy.php', 'Privacy policy'],
    ['terms-of-service.php', 'Terms of service'],
  ])('serves the self-contained site page %s', async (page, title) => {
    const response = await fetch(`${server.origin}/site/${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>${title} · Quorvel VPN</title>`);
    // Checks that the page loads nothing else: no scripts, stylesheets, images or frames, no `src`
    // or `href` attribute, and no `url(` in its CSS.
    expect(html).not.toMatch(/<(script|link|img|iframe)\b|\b(src|href)=|url\(/i);
  });

  it('answers an unknown site page with 404 rather than the app', async () => {
    const response = await fetch(`${server.origin}/site/cart.php`);
    expect(response.status).toBe(404);
  });

  it('leaves every other path to Vite', async () => {
    const response = await fetch(`${server.origin}/`);
    expect(response.status).toBe(200);
    // The optional group accepts either server's page: "app" from dev, "built app" from preview.
    expect(await response.text()).toMatch(/<title>(built )?app<\/title>/);
  });
});

describe('the dev server banner', () => {
  it('names both interfaces and the demo account beside the address', async () => {
    const lines: string[] = [];
    const logger = createLogger('info');
    // Replaces the logger's output with a list, which catches Vite's own address lines as well as
    // those the plugin adds after them.
    logger.info = (message) => {
      lines.push(message);
    };
    const server = await createServer({
      ...config(),
      customLogger: logger,
      logLevel: 'info',
      server: { host: '127.0.0.1', port: 0, ws: false },
    });
    try {
      await server.listen();
      server.printUrls();
      const origin = server.resolvedUrls?.local[0] ?? '';
      const banner = lines.join('\n');
      expect(banner).toContain(`${origin}?device=tv`);
      expect(banner).toContain(`${origin}?device=phone`);
      expect(banner).toContain('demo / demo');
    } finally {
      await server.close();
    }
  });
});
