/*
 * Times the built television client in a slowed Chromium and prints the results beside their
 * goals, then passes them on as figures. The times come from scripts added to each page before it
 * loads: the code here navigates or presses a key, then reads what the page recorded. First visits
 * get a new browser context each, while the later measurements share one signed-in page and depend
 * on their order, since each starts from the screen the one before left. A missed goal is only
 * visible in the output and stops nothing.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { tvDashboard } from '../e2e/pages/tvDashboard';
import { tvLocations } from '../e2e/pages/tvLocations';
import { tvLogin } from '../e2e/pages/tvLogin';
import { launchChromium, newContext } from '../e2e/support/browser';
import { type MainThreadTime, traceMainThread } from './mainThread';
import { reportFigures } from './report';
import { serveBuiltClient } from './servedClient';
import { pressesLine, runsLine } from './stats';
import {
  EVENT_TIMING_FLOOR,
  eventTimingScript,
  homeTimerScript,
  longFramesScript,
  longFramesSince,
  pageNow,
  scriptsBeforeSignIn,
  signInTimerScript,
  startUpTimer,
  timedPress,
} from './tvPageScripts';

/**
 * The title passed to reportFigures spells out the server count and the slowdown, so a change here
 * needs one there too.
 */
const SERVERS = 5000;
/** Standing for the processor of a television set. */
const CPU_SLOWDOWN = 6;
const RUNS = 5;
const ARROW_PRESSES = 60;
const SEARCH_WORDS = ['germany', 'united', 'japan', 'server', 'canada'];

/**
 * Sizes are in bytes, each file compressed on its own, and only files directly in the assets
 * folder are counted.
 */
async function gzippedJavaScript(dir: string): Promise<{ total: number; files: [string, number][] }> {
  const assets = join(dir, 'assets');
  const files: [string, number][] = [];
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    files.push([name, gzipSync(await readFile(join(assets, name)), { level: 9 }).length]);
  }
  return { total: files.reduce((sum, [, size]) => sum + size, 0), files };
}

/** A page in a context of its own: empty cache and storage, as on a set used for the first time. */
async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser, { width: 1920, height: 1080 });
  const page = await context.newPage();
  // Init scripts run at each navigation before the page's own scripts, so they must be in place
  // before the first goto. The repeated starts on one page rely on that too.
  for (const content of [signInTimerScript, homeTimerScript, eventTimingScript, longFramesScript]) {
    await page.addInitScript({ content });
  }
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * A rate of 6 makes the processor six times slower and 1 restores full speed. The setting is made
 * through one page's session, so each fresh page needs its own call.
 */
const slowDown = (cdp: CDPSession, rate = CPU_SLOWDOWN) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * Navigation → sign-in screen painted, each run on a new profile, and the scripts the page had
 * asked for by then.
 */
async function firstVisits(
  browser: Browser,
  appUrl: string,
): Promise<{ times: number[]; scripts: Set<string> }> {
  const times: number[] = [];
  const scripts = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await freshPage(browser);
    await slowDown(cdp);
    times.push(await startUpTimer(page, appUrl, '__signInPaintedAt'));
    for (const name of await scriptsBeforeSignIn(page)) scripts.add(name);
    await context.close();
  }
  return { times, scripts };
}

/**
 * The television client on a slow set with a catalogue of 5,000 servers: how soon the first
 * visit shows the sign-in screen, how soon a returning user sees Home and what its start costs
 * the main thread, how fast remote keys and typing are answered in the locations pane and which
 * frames run long meanwhile, how many elements the pane keeps, and how much JavaScript the build
 * holds and a set downloads. The first sign-in has a benchmark of its own.
 */
export async function runTvBench(): Promise<void> {
  const client = await serveBuiltClient(SERVERS, 'tv-bench-');
  const browser = await launchChromium();
  try {
    const appUrl = client.tvUrl;

    const { times: firstVisit, scripts: beforeSignIn } = await firstVisits(browser, appUrl);

    // A returning user: signed in before, so the catalogue is kept in the box store.
    const { context, page, cdp } = await freshPage(browser);
    const loaded = new Set<string>();
    // Listening starts before the first goto, so scripts of the sign-in visit are included. Only
    // the last part of the path is kept, without any query, to match the file names read from
    // assets.
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) loaded.add(name);
    });
    await page.goto(appUrl);
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitForFocus(page, 'power');
    // Slowed only now, because the sign-in that prepares this profile is not measured.
    await slowDown(cdp);
    const returning: number[] = [];
    for (let run = 0; run < RUNS; run++) returning.push(await startUpTimer(page, appUrl, '__homePaintedAt'));
    // The same start with the HTTP cache emptied, traced: where its main-thread time goes.
    const boots: MainThreadTime[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Clears downloaded files only; the stored sign-in and catalogue stay, so the page still
      // opens on Home.
      await cdp.send('Network.clearBrowserCache');
      boots.push(
        await traceMainThread(cdp, async () => {
          await startUpTimer(page, appUrl, '__homePaintedAt');
        }),
      );
    }
    // The arrow key below moves from the power button, so focus has to be there first.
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
    // A partly filled list could make the key times look better than they are. 5,000 slots of 86
    // make a spacer 430,000 high.
    if (listed !== SERVERS) throw new Error(`The list holds ${listed} locations, not ${SERVERS}`);

    // Taken from the page's clock, not Node's, as it is compared with the times of frames recorded
    // in the page.
    const pressesFrom = await pageNow(page);
    const arrows: number[] = [];
    for (let i = 0; i < ARROW_PRESSES; i++) arrows.push(await timedPress(page, 'ArrowDown'));
    for (let i = 0; i < ARROW_PRESSES / 2; i++) arrows.push(await timedPress(page, 'ArrowUp'));
    const paneNodes = await tvLocations.domNodeCount(page);
    const pageNodes = await page.evaluate(() => document.querySelectorAll('*').length);

    await tvLocations.openSearchField(page);
    const typing: number[] = [];
    for (const word of SEARCH_WORDS) {
      for (const character of word) typing.push(await timedPress(page, character));
      // Clears the field untimed, so that each word starts from the whole list.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
    }
    // Covers everything since the first arrow press, including opening the search field and
    // clearing it between words, not just the timed keys.
    const longFrames = await longFramesSince(page, pressesFrom);
    // The last word has been cleared by now, so the whole catalogue is listed again.
    const shownWhileSearching = (await tvLocations.shownLocations(page)).length;
    await slowDown(cdp, 1);
    await context.close();

    const js = await gzippedJavaScript(client.outDir);
    // Event Timing does not report presses shorter than its threshold; they enter the samples as
    // the threshold itself, so for them the figure is an upper bound.
    const atFloor = (samples: number[]) => samples.filter((value) => value <= EVENT_TIMING_FLOOR).length;
    console.log(`\nTelevision client, ${SERVERS} servers, CPU slowed ${CPU_SLOWDOWN}x (goal in brackets)`);
    console.log(runsLine('first visit: navigation to painted sign-in [<=400]', firstVisit));
    console.log(runsLine('returning user: navigation to painted Home [<=600]', returning));
    console.log('  the same with the HTTP cache emptied, main-thread time by kind (inclusive, overlapping):');
    // The first traced start supplies the names, and the others are read at the same index, so
    // every trace must list its kinds in the same order. An index a run lacks becomes NaN.
    for (const [index, [kind]] of (boots[0] ?? []).entries()) {
      console.log(
        runsLine(
          `  ${kind}`,
          boots.map((boot) => boot[index]?.[1] ?? Number.NaN),
        ),
      );
    }
    console.log(pressesLine('arrow key in the locations list, Event Timing [p75<=32]', arrows));
    console.log(pressesLine('character typed in the search, Event Timing [p75<=32, max<=64]', typing));
    console.log(
      `  presses under the ${EVENT_TIMING_FLOOR} ms reporting threshold, counted at it: ${atFloor(arrows)} arrows, ${atFloor(typing)} characters`,
    );
    // The counts overlap: frames of 60 and 120 ms give 1 over 100 and 2 over 50. The 0 in Math.max
    // keeps an empty list from giving -Infinity.
    const over = (ms: number) => longFrames.filter((duration) => duration > ms).length;
    console.log(
      `  long animation frames during those presses [none over 50 ms]: ${over(100)} over 100 ms, ${over(50)} over 50 ms, longest ${Math.max(0, ...longFrames).toFixed(0)} ms`,
    );
    console.log(`  DOM elements in the locations pane [<1400]: ${paneNodes} (whole page ${pageNodes})`);
    console.log(`  rows drawn with the whole catalogue listed: ${shownWhileSearching}`);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    // Names that are not in the build's assets add nothing, so scripts from elsewhere do not enter
    // the sizes.
    const bytesOf = (names: ReadonlySet<string>) =>
      js.files.filter(([name]) => names.has(name)).reduce((sum, [, size]) => sum + size, 0);
    const sizeOf = (names: ReadonlySet<string>) => kib(bytesOf(names));
    console.log(`  gzipped JavaScript of the build: ${kib(js.total)}`);
    console.log(
      `  of which a television asks for before its sign-in screen is painted [<=45 KiB]: ${sizeOf(beforeSignIn)}`,
    );
    console.log(`  of which a returning user's television loads: ${sizeOf(loaded)}`);
    for (const [name, size] of js.files) {
      // The order decides for a script in both sets: it is listed under the sign-in paint.
      const when = beforeSignIn.has(name)
        ? 'before the sign-in paint'
        : loaded.has(name)
          ? 'later'
          : 'not loaded';
      console.log(`    ${name}: ${kib(size)} (${when})`);
    }
    const atMost = (value: number, label: string) => [{ value, label, better: 'below' } as const];
    reportFigures('Television client (6x CPU slowdown, 5,000 servers)', [
      {
        name: 'Arrow key in the locations list',
        unit: 'ms',
        shape: 'presses',
        samples: arrows,
        marks: atMost(32, 'goal p75 ≤ 32'),
      },
      {
        name: 'Character typed in the search',
        unit: 'ms',
        shape: 'presses',
        samples: typing,
        marks: [...atMost(32, 'goal p75 ≤ 32'), ...atMost(64, 'goal max ≤ 64')],
      },
      {
        name: 'First visit: navigation → sign-in painted',
        unit: 'ms',
        shape: 'runs',
        samples: firstVisit,
        marks: atMost(400, 'goal ≤ 400'),
      },
      {
        name: 'Returning user: navigation → Home painted',
        unit: 'ms',
        shape: 'runs',
        samples: returning,
        marks: atMost(600, 'goal ≤ 600'),
      },
      {
        name: 'Gzipped JavaScript a television asks for before the sign-in screen paints',
        unit: 'KiB',
        shape: 'runs',
        samples: [bytesOf(beforeSignIn) / 1024],
        marks: [
          ...atMost(45, 'goal ≤ 45'),
          { value: bytesOf(loaded) / 1024, label: "a returning user's television" },
          { value: js.total / 1024, label: 'whole build' },
        ],
      },
    ]);
  } finally {
    await browser.close();
    await client.close();
  }
}
