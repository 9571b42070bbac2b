import type { Page } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest';
import { deviceNames, namespacePids } from '../../linux/netns';
import { downloadInNamespace, fetchTextInNamespace } from '../../provider-sim/real/fetchInNamespace';
import { prepareRealStack, type RealStack } from '../../scripts/realStack';
import type { TunnelHost } from '../../tunnel-host/TunnelHost';
import { appShell } from '../pages/appShell';
import { phoneDashboard } from '../pages/phoneDashboard';
import { phoneLocationSheet } from '../pages/phoneLocationSheet';
import { phoneLogin } from '../pages/phoneLogin';
import type { PhoneProtocol } from '../pages/phoneSettings';
import { choosePhoneProtocol } from '../pages/protocolChoice';
import { tvDashboard } from '../pages/tvDashboard';
import { tvLogin } from '../pages/tvLogin';
import type { JourneyBrowser } from './chromium';

/** The built client served with the lab's VPN servers and a tunnel host, as npm run start:real does. */
export interface RealClient {
  readonly url: string;
  readonly stack: RealStack;
  readonly host: TunnelHost;
  close(): Promise<void>;
}

/** `outDir`: where the built client is (the journeys' global set-up builds into dist). */
export async function startRealClient(tag: string, outDir = 'dist'): Promise<RealClient> {
  const stack = await prepareRealStack(tag);
  let server: PreviewServer | undefined;
  try {
    server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      plugins: stack.plugins,
      preview: { port: 0, host: '127.0.0.1', strictPort: false, cors: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server did not report its address');
    const host = await stack.startHost(url);
    const running = server;
    return {
      url,
      stack,
      host,
      close: async () => {
        await stack.close();
        await running.close();
      },
    };
  } catch (error) {
    await server?.close();
    await stack.close();
    throw error;
  }
}

/**
 * The real client of a file's journeys: started before the first, closed after the last. `tag`
 * keeps its lab's namespaces apart from those of the files running beside it.
 */
export function realClientForSuite(tag: string): RealClient {
  let started: RealClient | undefined;
  beforeAll(async () => {
    started = await startRealClient(tag);
  }, 120_000);
  afterAll(async () => {
    await started?.close();
  }, 60_000);
  const current = () => {
    if (!started) throw new Error('The real client is not running: use it inside a test');
    return started;
  };
  return {
    get url() {
      return current().url;
    },
    get stack() {
      return current().stack;
    },
    get host() {
      return current().host;
    },
    close: () => current().close(),
  };
}

/**
 * A page of its own for this test, on a phone-sized touch screen or a television's, driving the
 * real client's tunnels over the bridge, signed in with the demo account: on a phone until its
 * location shows, on a television until the power button has the focus.
 */
export async function signedInOverBridge(
  chromium: JourneyBrowser,
  client: RealClient,
  device: 'phone' | 'tv',
): Promise<Page> {
  const context =
    device === 'phone'
      ? await chromium.newContext({ width: 412, height: 915 }, true)
      : await chromium.newContext({ width: 1280, height: 720 });
  onTestFinished(() => context.close());
  const page = await context.newPage();
  await appShell.openWith(page, client.url, device, { tunnels: 'bridge' });
  if (device === 'phone') {
    await phoneLogin.signIn(page, 'demo', 'demo');
    await phoneDashboard.waitForSummary(page, '(');
  } else {
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitForFocus(page, 'power');
  }
  return page;
}

/** On the phone, by touch: the location sheet, a search, the location named `name`; until the sheet has closed. */
export async function switchPhoneLocation(page: Page, search: string, name: string): Promise<void> {
  await phoneDashboard.tapChangeLocation(page);
  await phoneLocationSheet.waitUntilShown(page);
  await phoneLocationSheet.search(page, search);
  await phoneLocationSheet.tapLocation(page, name);
  await phoneLocationSheet.waitUntilClosed(page);
  await phoneDashboard.waitForSummary(page, name);
}

/** What the server-side page says from inside the client namespace: the address the request came from. */
export async function tunnelPageSource(client: RealClient): Promise<string> {
  const answer: unknown = JSON.parse(
    await fetchTextInNamespace(client.stack.lab.clientNamespace, client.stack.lab.pageUrl),
  );
  const source =
    typeof answer === 'object' && answer !== null ? (answer as { source?: unknown }).source : undefined;
  if (typeof source !== 'string') throw new Error('The server-side page gave no source address');
  return source;
}

/** openvpn's tun devices and the host's WireGuard devices. */
export function isTunnelDevice(name: string): boolean {
  return name.startsWith('tun') || name.startsWith('qvwg');
}

/** Whether anything of a tunnel is left in the client namespace: a process or a tun device. */
export async function tunnelLeftovers(client: RealClient): Promise<string[]> {
  const namespace = client.stack.lab.clientNamespace;
  const pids = (await namespacePids(namespace)).map((pid) => `process ${pid}`);
  const devices = (await deviceNames(namespace)).filter((name) => isTunnelDevice(name));
  return [...pids, ...devices];
}

/** A rate as the screen shows it ("812.4 KB/s", "3.1 MB/s"), in KiB per second. */
export function shownKibPerSecond(text: string): number {
  const match = /^(\d+(?:\.\d+)?) (KB|MB)\/s$/.exec(text.trim());
  if (!match?.[1]) throw new Error(`Not a rate: ${text}`);
  return Number(match[1]) * (match[2] === 'MB' ? 1024 : 1);
}

export interface RateComparison {
  /** Mean of the rates the screen showed, KiB/s. */
  readonly shown: number;
  /** The rate from the tunnel's byte counters over the same seconds, KiB/s. */
  readonly counted: number;
  readonly bytes: number;
}

/**
 * Sends `bytes` through the tunnel at a steady pace and, while they flow, reads the download
 * rate on the screen once a second beside the tunnel's own byte counter.
 */
export async function compareShownRate(
  client: RealClient,
  readShown: () => Promise<string>,
  kind: 'openvpn' | 'wireguard' = 'openvpn',
  bytes = 24 * 1024 * 1024,
  bytesPerSecond = 3 * 1024 * 1024,
): Promise<RateComparison> {
  const { lab } = client.stack;
  const download = downloadInNamespace(
    lab.clientNamespace,
    `${lab.pageUrl}bytes?n=${bytes}&rate=${bytesPerSecond}`,
  );
  const counter = () =>
    kind === 'openvpn'
      ? (client.host.openVpn.state.status?.byteIn ?? 0)
      : (client.host.wireGuard.statistics?.rxBytes ?? 0);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Let the rate settle: the screen shows the last whole second.
  await pause(2500);
  const startCount = counter();
  const startTime = Date.now();
  const shown: number[] = [];
  for (let second = 0; second < 4; second++) {
    await pause(1000);
    shown.push(shownKibPerSecond(await readShown()));
  }
  const counted = (counter() - startCount) / 1024 / ((Date.now() - startTime) / 1000);
  const received = await download;
  return { shown: shown.reduce((sum, value) => sum + value, 0) / shown.length, counted, bytes: received };
}

/** Waits until nothing of a tunnel is left in the client namespace. */
export async function expectNothingLeft(client: RealClient): Promise<void> {
  await expect.poll(() => tunnelLeftovers(client), { timeout: 10_000 }).toEqual([]);
}

/**
 * Connects a phone over `protocol`, kills that VPN server and waits up to `limitMs` for the screen
 * to say it is reconnecting (the time it took is logged); then disconnects and finds nothing left.
 */
export async function expectKilledServerNoticed(
  chromium: JourneyBrowser,
  client: RealClient,
  protocol: PhoneProtocol,
  server: 'udp' | 'tcp' | 'wireguard',
  limitMs: number,
): Promise<void> {
  const page = await signedInOverBridge(chromium, client, 'phone');
  await choosePhoneProtocol(page, protocol);
  await phoneDashboard.tapConnectButton(page);
  await phoneDashboard.waitForState(page, 'Connected');
  const killedAt = Date.now();
  client.stack.lab.killServer(server);
  await phoneDashboard.waitForReconnecting(page, limitMs);
  console.log(`A killed ${protocol} server left "Connected" after ${Date.now() - killedAt} ms`);
  await phoneDashboard.tapConnectButton(page);
  await phoneDashboard.waitForState(page, 'Not Connected');
  await expectNothingLeft(client);
}

/** While 20 MB or more flow, the download rate on the screen stays within 25 % of the counters. */
export async function expectRateFollowsCounters(
  client: RealClient,
  readShown: () => Promise<string>,
  kind: 'openvpn' | 'wireguard' = 'openvpn',
): Promise<void> {
  const { shown, counted, bytes } = await compareShownRate(client, readShown, kind);
  expect(bytes).toBeGreaterThanOrEqual(20 * 1024 * 1024);
  expect(counted).toBeGreaterThan(1024);
  expect(Math.abs(shown - counted) / counted).toBeLessThan(0.25);
}
