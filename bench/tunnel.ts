import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { appShell } from '../e2e/pages/appShell';
import { tvDashboard } from '../e2e/pages/tvDashboard';
import { tvLogin } from '../e2e/pages/tvLogin';
import { launchChromium, newContext } from '../e2e/support/browser';
import { startRealClient } from '../e2e/support/realTunnels';
import { realTunnelsUnavailable } from '../linux/requirements';
import { downloadInNamespace } from '../provider-sim/real/fetchInNamespace';
import type { RealLab } from '../provider-sim/real/lab';
import { bridgeClient, EventLog } from '../tunnel-host/testing/bridgeClient';
import { type BenchFigure, reportFigures } from './report';
import { median } from './stats';
import { costLine, type TransferCost, transferCost } from './tunnelCost';
import { type TunnelKind as Kind, protocolOf } from './tunnelKinds';
import { clearConnectTimes, connectTimerScript, okToConnectedPainted } from './tvPageScripts';

const ROUNDS = 10;
const DOWNLOAD_BYTES = 256 * 1024 * 1024;
const DOWNLOAD_ROUNDS = 3;
/** How long each tunnel stays connected and idle before its server is killed; BENCH_IDLE_MINUTES=1 for a short run. */
const IDLE_MS = Number(process.env.BENCH_IDLE_MINUTES ?? '10') * 60_000;

/** Waits until the television's status says anything but "Connected". */
async function waitUntilNotConnected(page: Page, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await tvDashboard.statusText(page)) === 'Connected') {
    if (Date.now() > end) throw new Error(`Still "Connected" after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const ms = (values: readonly number[]) =>
  `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;

/**
 * Downloads through `url` from the client namespace: MiB per second, median of a few runs, and
 * what the run at that median cost the programs on both sides.
 */
async function throughput(lab: RealLab, url: string): Promise<{ rate: number; cost: TransferCost }> {
  const runs: { rate: number; cost: TransferCost }[] = [];
  for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
    const { bytes, seconds, cost } = await transferCost([lab.clientNamespace, lab.providerNamespace], () =>
      downloadInNamespace(lab.clientNamespace, `${url}bytes?n=${DOWNLOAD_BYTES}`),
    );
    runs.push({ rate: bytes / 1024 / 1024 / seconds, cost });
  }
  const rate = median(runs.map((run) => run.rate));
  return runs.reduce((best, run) => (Math.abs(run.rate - rate) < Math.abs(best.rate - rate) ? run : best));
}

const nameOf: Record<Kind, string> = { udp: 'UDP', tcp: 'TCP', wireguard: 'WireGuard' };
/** The download rate each tunnel should reach, as a share of the bare link's in the same run. */
const floorOf: Record<Kind, number> = { udp: 0.25, tcp: 0.15, wireguard: 0.4 };
/** How far "Connected" may trail the engine's own start: the client's two pauses of 400 ms, and 100 ms. */
const SCREEN_TRAIL_GOAL_MS = 900;
/** Each component's first stage of a start, and its report of the tunnel being up. */
const stagesOf = (kind: Kind) =>
  kind === 'wireguard'
    ? ({ first: 'preparing', component: 'wireguard', own: 'wireguard-go start → first handshake' } as const)
    : ({ first: 'prepare', component: 'openvpn', own: 'openvpn start → CONNECTED' } as const);

/**
 * Real tunnels on this machine: OK pressed on the television to "Connected" shown, beside the
 * time the tunnel program itself takes from being started to being up, for UDP, TCP and
 * WireGuard; the download rate through each tunnel against the bare link between the namespaces;
 * and how long the screen takes to leave "Connected" once the VPN server is killed.
 */
export async function runTunnelBench(): Promise<void> {
  const unavailable = realTunnelsUnavailable();
  if (unavailable) {
    console.log(`\nReal tunnels: skipped, ${unavailable}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'tunnel-bench-'));
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const client = await startRealClient(`${process.pid}b`, outDir);
    try {
      const { lab } = client.stack;
      // A second page on the host hears every report, as the client's page does.
      const listener = bridgeClient(client.host.url, client.host.token, new URL(client.url).origin);
      const reports = new EventLog(listener);
      await listener.request('state', {});
      const context = await newContext(browser, { width: 1280, height: 720 });
      const page = await context.newPage();
      await page.addInitScript({ content: connectTimerScript });
      await appShell.openWith(page, client.url, 'tv', { tunnels: 'bridge' });
      await tvLogin.signIn(page, 'demo', 'demo');
      await tvDashboard.waitUntilShown(page);
      await tvDashboard.waitForFocus(page, 'power');

      const results: string[] = [];
      const rates: string[] = [];
      const connectFigures: BenchFigure[] = [];
      const rateFigures: BenchFigure[] = [];
      const { rate: bare, cost: bareCost } = await throughput(lab, lab.bareUrl);
      const chooseProtocol = async (kind: Kind) => {
        await appShell.storePreference(page, 'vpn_protocol', protocolOf[kind]);
        await page.reload();
        await tvDashboard.waitForFocus(page, 'power');
      };
      for (const kind of ['udp', 'tcp', 'wireguard'] as const) {
        const { first, component, own: ownName } = stagesOf(kind);
        await chooseProtocol(kind);
        const shown: number[] = [];
        const own: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          reports.clear();
          const hostTimes = Promise.all([
            reports.waitForStage(first, 30_000, component).then(() => performance.now()),
            reports.waitForStage('connected', 30_000, component).then(() => performance.now()),
          ]);
          // Judged once the screen has answered; a report that never came is told with the screen's state.
          hostTimes.catch(() => undefined);
          await clearConnectTimes(page);
          await tvDashboard.press(page, 'Enter');
          try {
            await tvDashboard.waitForStatus(page, 'Connected');
          } catch (error) {
            throw new Error(
              `${nameOf[kind]} round ${round}: the screen says "${await tvDashboard.statusText(page)}", ` +
                `the host reported ${reports.stages(component).join(', ') || 'nothing'}`,
              { cause: error },
            );
          }
          shown.push(await okToConnectedPainted(page));
          const [startedAt, upAt] = await hostTimes;
          own.push(upAt - startedAt);
          if (round === 0) {
            const { rate: through, cost } = await throughput(lab, lab.pageUrl);
            rates.push(
              `${nameOf[kind]} tunnel ${through.toFixed(0)} MiB/s (${((100 * through) / bare).toFixed(0)} % of bare)`,
              `  ${costLine(cost)}`,
            );
            rateFigures.push({
              name: `Download through a ${nameOf[kind]} tunnel`,
              unit: 'MiB/s',
              shape: 'runs',
              samples: [through],
              marks: [
                {
                  value: floorOf[kind] * bare,
                  label: `floor ${100 * floorOf[kind]} % of bare`,
                  better: 'above',
                },
                { value: bare, label: 'bare veth, same run' },
              ],
            });
          }
          await tvDashboard.press(page, 'Enter');
          await tvDashboard.waitForStatus(page, 'Not Connected');
        }
        results.push(
          `  ${nameOf[kind]}: OK → "Connected" painted ${ms(shown)}; ${ownName} ${ms(own)}; ` +
            `the screen trails by ${(median(shown) - median(own)).toFixed(0)} ms (medians)`,
        );
        connectFigures.push({
          name: `${nameOf[kind]}: OK → "Connected" painted`,
          unit: 'ms',
          shape: 'runs',
          samples: shown,
          marks: [
            { value: median(own), label: `${ownName}, median` },
            { value: median(own) + SCREEN_TRAIL_GOAL_MS, label: 'goal: engine + 0.9 s', better: 'below' },
          ],
        });
      }
      // Last, since a killed server stays down: an idle tunnel raises no alarm, and how long the
      // screen goes on saying "Connected" once its server is killed.
      const detection: string[] = [];
      const detectionFigures: BenchFigure[] = [];
      for (const kind of ['tcp', 'udp', 'wireguard'] as const) {
        const { component } = stagesOf(kind);
        await chooseProtocol(kind);
        await tvDashboard.press(page, 'Enter');
        await tvDashboard.waitForStatus(page, 'Connected');
        reports.clear();
        let secondsNotShownConnected = 0;
        for (let idle = 0; idle < IDLE_MS; idle += 1000) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          if ((await tvDashboard.statusText(page)) !== 'Connected') secondsNotShownConnected += 1;
        }
        const alarms = reports.links(component).filter((link) => link === 'lost').length;
        const killedAt = performance.now();
        client.stack.lab.killServer(kind);
        await waitUntilNotConnected(page, 240_000);
        const noticedAfter = (performance.now() - killedAt) / 1000;
        detectionFigures.push({
          name: `${nameOf[kind]}: killed server → "Connected" left`,
          unit: 's',
          shape: 'runs',
          samples: [noticedAfter],
          marks: [{ value: 15, label: 'goal ≤ 15', better: 'below' }],
        });
        detection.push(
          `  ${nameOf[kind]}: ${noticedAfter.toFixed(2)} s; idle ${IDLE_MS / 60_000} min before it: ` +
            `${alarms} alarms, ${secondsNotShownConnected} s not shown "Connected"`,
        );
        await tvDashboard.press(page, 'Enter');
        await tvDashboard.waitForStatus(page, 'Not Connected');
      }
      console.log(`\nReal tunnels between two namespaces (${ROUNDS} connections each)`);
      for (const line of results) console.log(line);
      console.log(
        `  download, ${DOWNLOAD_BYTES / 1024 / 1024} MiB, median of ${DOWNLOAD_ROUNDS}: bare veth ${bare.toFixed(0)} MiB/s`,
      );
      console.log(`      ${costLine(bareCost)}`);
      for (const line of rates) console.log(`    ${line}`);
      console.log('  a killed VPN server: "Connected" left after');
      for (const line of detection) console.log(line);
      reportFigures('Real tunnels', [...connectFigures, ...rateFigures, ...detectionFigures]);
      listener.close();
      await context.close();
    } finally {
      await client.close();
    }
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
