import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { tvDashboard } from '../e2e/pages/tvDashboard';
import { tvLocations } from '../e2e/pages/tvLocations';
import { tvLogin } from '../e2e/pages/tvLogin';
import { launchChromium, newContext } from '../e2e/support/browser';
import { providerPlugin } from '../provider-sim/plugin.ts';

const SERVERS = 5000;
/** Standing for the processor of a television set. */
const CPU_SLOWDOWN = 6;
const ARROW_PRESSES = 60;
const HOME_LOADS = 5;
const SEARCH_WORDS = ['germany', 'united', 'japan', 'server', 'canada'];

interface Figures {
  readonly median: number;
  readonly p75: number;
  readonly max: number;
}

function figures(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))] ?? Number.NaN;
  return { median: at(0.5), p75: at(0.75), max: sorted.at(-1) ?? Number.NaN };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (name: string, f: Figures) =>
  `  ${name.padEnd(40)} median ${ms(f.median).padStart(9)}   p75 ${ms(f.p75).padStart(9)}   max ${ms(f.max).padStart(9)}`;

/*
 * Scripts the page runs before its own code. They are plain text: functions compiled by the
 * benchmark's loader may carry helpers that do not exist in the page.
 */

/**
 * Every key-down records the time until the frame after the one that showed its effect began
 * (a double animation frame), so the figure covers handling, layout and paint.
 */
const keyTimerScript = `
  window.__keySamples = [];
  window.addEventListener('keydown', () => {
    const pressed = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => window.__keySamples.push(performance.now() - pressed)));
  }, { capture: true });
`;

/** The time from navigation to the first frame painted with Home and its location. */
const homeTimerScript = `
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="tv-server-card-title"]');
    const power = document.querySelector('[data-focus-label="tvConnect"]');
    if (power === null || card === null || card.textContent === 'No location selected') return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__homePaintedAt = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

async function keySamples(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __keySamples: number[] }).__keySamples.length);
}

/** Presses `key` and waits until its frame was measured; returns the measurement. */
async function timedPress(page: Page, key: string): Promise<number> {
  const before = await keySamples(page);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (count) => (window as unknown as { __keySamples: number[] }).__keySamples.length > count,
    before,
  );
  return page.evaluate(
    (index) => (window as unknown as { __keySamples: number[] }).__keySamples[index] ?? Number.NaN,
    before,
  );
}

async function gzippedJavaScript(dir: string): Promise<{ total: number; files: [string, number][] }> {
  const assets = join(dir, 'assets');
  const files: [string, number][] = [];
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    files.push([name, gzipSync(await readFile(join(assets, name)), { level: 9 }).length]);
  }
  return { total: files.reduce((sum, [, size]) => sum + size, 0), files };
}

/**
 * The television client on a slow set with a catalogue of 5,000 servers: how fast remote keys
 * and typing are answered in the locations pane, how soon Home shows, how many elements the
 * pane keeps, and how much JavaScript a set downloads.
 */
export async function runTvBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tv-bench-'));
  let server: PreviewServer | undefined;
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    server = await preview({
      configFile: false,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [providerPlugin({ servers: SERVERS })],
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server did not report its address');
    const appUrl = new URL('/?device=tv', url).toString();

    const context = await newContext(browser, { width: 1920, height: 1080 });
    const page = await context.newPage();
    await page.addInitScript({ content: keyTimerScript });
    await page.addInitScript({ content: homeTimerScript });
    // Signing in fetches the catalogue once and keeps it, as on a set that has been used before.
    await page.goto(appUrl);
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitForFocus(page, 'power');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const homeTimes: number[] = [];
    for (let i = 0; i < HOME_LOADS; i++) {
      await page.goto(appUrl);
      await page.waitForFunction(() => '__homePaintedAt' in window, undefined, { timeout: 60_000 });
      homeTimes.push(
        await page.evaluate(() => (window as unknown as { __homePaintedAt: number }).__homePaintedAt),
      );
    }
    await tvDashboard.waitForFocus(page, 'power');

    await page.keyboard.press('ArrowDown');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await page.keyboard.press('Enter');
    await tvLocations.waitForListFocus(page);
    // At scale 1.0 every slot is 86 high: the spacer's height says how many locations are listed.
    const listed = Math.round(
      await page
        .locator('.tv-locations-spacer')
        .evaluate((spacer) => spacer.getBoundingClientRect().height / 86),
    );
    if (listed !== SERVERS) throw new Error(`The list holds ${listed} locations, not ${SERVERS}`);

    const arrows: number[] = [];
    for (let i = 0; i < ARROW_PRESSES; i++) arrows.push(await timedPress(page, 'ArrowDown'));
    for (let i = 0; i < ARROW_PRESSES / 2; i++) arrows.push(await timedPress(page, 'ArrowUp'));
    const paneNodes = await tvLocations.domNodeCount(page);
    const pageNodes = await page.evaluate(() => document.querySelectorAll('*').length);

    await tvLocations.openSearchField(page);
    const typing: number[] = [];
    for (const word of SEARCH_WORDS) {
      for (const character of word) typing.push(await timedPress(page, character));
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
    }
    const shownWhileSearching = (await tvLocations.shownLocations(page)).length;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const js = await gzippedJavaScript(outDir);
    console.log(`\nTelevision client, ${SERVERS} servers, CPU slowed ${CPU_SLOWDOWN}x (goal in brackets)`);
    console.log(row('arrow key in the locations list [<100 p75]', figures(arrows)));
    console.log(row('character typed in the search [<100 p75]', figures(typing)));
    console.log(row('navigation to painted Home [<2500]', figures(homeTimes)));
    console.log(`  DOM elements in the locations pane [<1400]: ${paneNodes} (whole page ${pageNodes})`);
    console.log(`  rows drawn with the whole catalogue listed: ${shownWhileSearching}`);
    console.log(`  gzipped JavaScript [<150 KiB]: ${(js.total / 1024).toFixed(1)} KiB`);
    for (const [name, size] of js.files) console.log(`    ${name}: ${(size / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
