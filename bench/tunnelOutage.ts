import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { appShell } from '../e2e/pages/appShell';
import { tvDashboard } from '../e2e/pages/tvDashboard';
import { tvLogin } from '../e2e/pages/tvLogin';
import { launchChromium, newContext } from '../e2e/support/browser';
import { cutNetwork } from '../e2e/support/linkFaults';
import { startRealClient } from '../e2e/support/realTunnels';
import { realTunnelsUnavailable } from '../linux/requirements';
import { type TunnelKind as Kind, protocolOf, tunnelNameOf } from './tunnelKinds';

/** The outages measured; BENCH_LONG_OUTAGE=1 adds ten minutes, which takes that long. */
const outagesMs = [30_000, 100_000, ...(process.env.BENCH_LONG_OUTAGE === '1' ? [600_000] : [])];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One protocol in a lab of its own: for each outage, the network beyond the client drops
 * everything while the tunnel is up, then returns; the time from its return to "Connected" on
 * the television's screen.
 */
async function measure(browser: Browser, outDir: string, kind: Kind): Promise<string[]> {
  // Short: the tag is part of the lab's device names, which have 15 characters at most.
  const client = await startRealClient(`${process.pid}r${kind[0]}`, outDir);
  const lines: string[] = [];
  try {
    const context = await newContext(browser, { width: 1280, height: 720 });
    const page = await context.newPage();
    await appShell.openWith(page, client.url, 'tv', { tunnels: 'bridge' });
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitForFocus(page, 'power');
    await appShell.storePreference(page, 'vpn_protocol', protocolOf[kind]);
    await page.reload();
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'Enter');
    await tvDashboard.waitForStatus(page, 'Connected');
    for (const outageMs of outagesMs) {
      const outage = await cutNetwork(client.stack.lab);
      try {
        await pause(outageMs);
        const shownDuring = await tvDashboard.statusText(page);
        await outage.restore();
        const back = performance.now();
        await page
          .getByTestId('tv-status-pill')
          .filter({ hasText: /^\s*Connected\s*$/ })
          .waitFor({ timeout: 120_000 });
        lines.push(
          `  ${tunnelNameOf[kind]}, ${outageMs / 1000} s without a network: "Connected" ` +
            `${((performance.now() - back) / 1000).toFixed(2)} s after its return (shown meanwhile: "${shownDuring}")`,
        );
      } finally {
        await outage.restore();
      }
      await pause(5000);
    }
    await context.close();
  } finally {
    await client.close();
  }
  return lines;
}

/** Real tunnels through a network that goes away and comes back, each protocol in its own lab at once. */
export async function runTunnelOutageBench(): Promise<void> {
  const unavailable = realTunnelsUnavailable();
  if (unavailable) {
    console.log(`\nTunnels through an outage: skipped, ${unavailable}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'tunnel-outage-bench-'));
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const results = await Promise.all(
      (['udp', 'tcp', 'wireguard'] as const).map((kind) => measure(browser, outDir, kind)),
    );
    console.log(
      '\nReal tunnels through an outage (network beyond the client drops everything, then returns)',
    );
    for (const line of results.flat()) console.log(line);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
