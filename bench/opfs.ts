/*
 * Serves a bench page through Vite, opens it in Chromium, and has it time appends and box
 * operations on the origin private file system. The timing and storage work happens inside the
 * page; this side calls it through a proxy, prints the results and passes the append figures to
 * the chart page. A second tab and repeated reloads then check the back-end's locking and
 * durability. Failed checks set the process's exit code, while slow figures do not.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import type { AppendFigures, BenchPage } from './opfs/page';
import { reportFigures } from './report';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

function chromiumPath(): string | undefined {
  // An empty CHROMIUM_PATH counts as unset and falls through to the search on PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` exits non-zero when it finds nothing, which makes execFileSync throw; the catch
    // turns that into undefined, and the benchmark is skipped.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * has closed, so that Vite can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The page's bench functions, each called through page.evaluate. */
function bench(page: Page): BenchPage {
  // Any string property becomes a function that sends its name and arguments to the page, so
  // arguments and results must survive Playwright's serialisation. A name the page does not define
  // yields undefined instead of throwing, because of the `?.` call.
  return new Proxy({} as BenchPage, {
    get: (_, name) =>
      // Not a promise: `await` looks for a `then`.
      name === 'then' || typeof name !== 'string'
        ? undefined
        : (...args: unknown[]) =>
            page.evaluate(
              ([method, values]) =>
                (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[
                  method
                ]?.(...values),
              [name, args] as const,
            ),
  });
}

const ms = (value: number) => value.toFixed(3).padStart(9);

function printAppends(rows: readonly AppendFigures[]): void {
  console.log('  ms per append of a 100-byte frame');
  console.log('  file size   writable stream   sync handle (worker)   + flush   sync handle (from page)');
  for (const row of rows) {
    console.log(
      `  ${`${row.fileSize / 1024} KiB`.padStart(9)}   ${ms(row.writableStream)}         ${ms(row.syncHandleInWorker)}            ${ms(row.syncHandleInWorkerFlushed)}   ${ms(row.syncHandleFromPage)}`,
    );
  }
}

/** Checks one claim about the back-end; returns whether it held. */
function check(label: string, actual: unknown, expected: unknown): boolean {
  // Comparing JSON text makes order count, both of array entries and of object keys, so `expected`
  // must list them as the page returns them.
  const ok = JSON.stringify(actual) === JSON.stringify(expected);
  console.log(
    `  ${ok ? 'ok  ' : 'FAIL'} ${label}${ok ? '' : `: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`}`,
  );
  return ok;
}

/**
 * The steps build on each other: `first` must hold `shared` while the two refusals are checked,
 * and must release it before `second` can open it. `reload` has to return a bench whose page is
 * ready again.
 */
async function verify(
  first: BenchPage,
  second: BenchPage,
  reload: () => Promise<BenchPage>,
): Promise<boolean> {
  console.log('  verification of the web back-end');
  const results: boolean[] = [];
  results.push(
    check('write, compact, reopen, clear, reopen', await first.roundTrip(), {
      afterCompaction: [
        [1, 'one'],
        [7, 61],
        ['text key', 2.5],
      ],
      // [1, 'one'] 21 bytes, ['text key', 2.5] 27 bytes, [7, 61] 22 bytes
      logBytes: 21 + 27 + 22,
      afterClear: [[3, true]],
    }),
  );
  await first.openAndHold('shared');
  const refused = await second.tryOpen('shared');
  results.push(check('a second tab cannot open a box that is open', /already held/.test(refused), true));
  results.push(
    check('nor can the same tab open it twice', /already held/.test(await first.tryOpen('shared')), true),
  );
  await first.release('shared');
  results.push(
    check('the second tab opens it once the first has closed it', await second.tryOpen('shared'), 'opened'),
  );

  // Each round adds one record under a new key, so after round 3 the reopened box must hold
  // exactly 3 entries. Since the box stays open from one round to the next, every reload hits a
  // held lock.
  let page = first;
  await page.openAndHold('reload');
  let surviving = 0;
  for (let round = 1; round <= 10; round++) {
    await page.put('reload', round, `round ${round}`);
    // No close: a reload must free the lock and the file handles by itself.
    page = await reload();
    const content = await page.openAndHold('reload');
    if (content.length === round) surviving++;
  }
  results.push(
    check('writes survive ten reloads without a close, and the box reopens each time', surviving, 10),
  );
  await page.release('reload');
  return results.every(Boolean);
}

/** Appends on the origin private file system: writable streams against sync access handles. */
export async function runOpfsBench(): Promise<void> {
  console.log('\nBox store back-end in Chromium (origin private file system)');
  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    console.log('  skipped: no chromium on PATH and no CHROMIUM_PATH');
    return;
  }
  const port = await freePort();
  // The page's URL is built from `port`, so strictPort makes Vite fail if the port has been taken
  // meanwhile, where it would otherwise move to the next one.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  // A profile on disk: a fresh context would keep the origin private file system in memory.
  const profile = await mkdtemp(join(tmpdir(), 'opfs-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  // Stays false unless a check fails; an exception skips the exit code below and rejects the whole
  // run after the clean-up.
  let failed = false;
  try {
    const url = `http://localhost:${port}/bench/opfs/index.html`;
    // A persistent context normally starts with a tab already open; that one is reused, and a new
    // one is opened only if there is none.
    const [page = await context.newPage()] = context.pages();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const first = bench(page);
    const rows: AppendFigures[] = [];
    for (const fileSize of [0, 64 * 1024, 1024 * 1024]) rows.push(await first.measureAppends(fileSize, 200));
    printAppends(rows);
    // Each size gives a single sample, so its median is that value. The mark has no `better` side,
    // which makes the writable stream a reference and not a goal.
    reportFigures(
      'Box store back-end in Chromium',
      rows.map((row) => ({
        name: `Append of a 100-byte frame from the page, file of ${row.fileSize / 1024} KiB`,
        unit: 'ms',
        shape: 'runs',
        samples: [row.syncHandleFromPage],
        marks: [{ value: row.writableStream, label: 'writable stream per commit' }],
      })),
    );
    const box = await first.measureBox(1000);
    console.log(`  box put of a small record (1,000 puts): ${ms(box.put)} ms each`);
    console.log(
      `  reopening those 1,000 frames: ${ms(box.coldOpen)} ms with a new worker, ${ms(box.warmOpen)} ms without`,
    );

    // The second tab shares the first one's context, and so its profile and origin; otherwise the
    // two would not compete for the same box.
    const other = await context.newPage();
    await other.goto(url);
    await other.waitForFunction(() => 'bench' in window);
    // A reload discards the window's `bench`, so the callback waits for it to be defined again
    // before handing back a proxy.
    failed = !(await verify(first, bench(other), async () => {
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      return bench(page);
    }));
  } finally {
    // The browser goes first, as it uses both the server and the profile directory, which can be
    // removed only once nothing writes to it.
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
  // Setting exitCode without exiting lets the benchmarks that follow still run.
  if (failed) process.exitCode = 1;
}
