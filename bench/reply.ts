import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumPath, launchChromium } from '../e2e/support/browser';
import type { ReplyBenchPage, ReplyFigures } from './reply/page';
import { type BenchFigure, reportFigures } from './report';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const REPLY_BYTES = 20 * 1024 * 1024;
const RUNS = 5;

function repeatedTo(size: number, unit: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += unit.length) bytes.set(unit.subarray(0, size - at), at);
  return bytes;
}

/** A page in ISO-8859-1: mostly ASCII, with accented letters in every row. */
function latin1Page(): Uint8Array {
  const row = '<tr><td>Zürich S1</td><td>São Paulo</td><td>Málaga · 192.0.2.1</td><td>Ørsted</td></tr>\n';
  return repeatedTo(
    REPLY_BYTES,
    Uint8Array.from(row, (c) => c.charCodeAt(0)),
  );
}

/** A server list as the provider writes it, a little over 20 MB of it. */
function jsonCatalogue(): Uint8Array {
  const entries: string[] = [];
  for (let id = 1, length = 14; length < REPLY_BYTES; id++) {
    const entry = JSON.stringify([id, `Germany S${id}`, `192.0.2.${id % 250}`]);
    entries.push(entry);
    length += entry.length + 1;
  }
  return new TextEncoder().encode(`{"servers":[${entries.join(',')}]}`);
}

interface ReplyCase {
  readonly name: string;
  readonly path: string;
  readonly contentType: string;
  readonly body: Uint8Array;
}

const cases: readonly ReplyCase[] = [
  { name: 'ISO-8859-1 page, text/html', path: 'page', contentType: 'text/html', body: latin1Page() },
  { name: 'JSON server list, text/plain', path: 'list', contentType: 'text/plain', body: jsonCatalogue() },
  // The same list read as UTF-8: what parsing it costs whatever the character set.
  {
    name: 'the same, application/json',
    path: 'json',
    contentType: 'application/json',
    body: jsonCatalogue(),
  },
];

/** Answers `/bench-reply/<case>/listServers` with the case's reply, and `…/raw` with its bytes. */
function replyServer(): Plugin {
  return {
    name: 'bench-replies',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/bench-reply\/(\w+)\/(listServers|raw)$/.exec(request.url ?? '');
        const replyCase = cases.find((candidate) => candidate.path === match?.[1]);
        if (replyCase === undefined) return next();
        request.resume();
        request.on('end', () => {
          response.writeHead(200, {
            'Content-Type': match?.[2] === 'raw' ? 'application/octet-stream' : replyCase.contentType,
            'Content-Length': replyCase.body.length,
          });
          response.end(replyCase.body);
        });
      });
    },
  };
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const fixed = (value: number) => value.toFixed(1).padStart(7);

function measure(page: Page, path: string): Promise<ReplyFigures> {
  return page.evaluate(
    (at) => (window as unknown as { replyBench: ReplyBenchPage }).replyBench.measure(at),
    path,
  );
}

/**
 * A 20 MB reply through the standard request path in Chromium, without a charset so that it is
 * read as ISO-8859-1: the longest main-thread block while it is received, decoded, logged and
 * parsed, beside the time the same page takes to decode the same bytes as UTF-8.
 */
export async function runReplyBench(): Promise<void> {
  console.log(`\nLarge provider replies in Chromium (${REPLY_BYTES} bytes, standard path)`);
  try {
    chromiumPath();
  } catch {
    console.log('  skipped: no chromium on PATH and no CHROMIUM_PATH');
    return;
  }
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [replyServer()],
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const address = server.httpServer?.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/reply/index.html`);
    await page.waitForFunction(() => 'replyBench' in window);
    console.log(`  median of ${RUNS} after a warm-up run`);
    const figures: BenchFigure[] = [];
    for (const replyCase of cases) {
      const runs: ReplyFigures[] = [];
      for (let run = 0; run <= RUNS; run++) runs.push(await measure(page, `/bench-reply/${replyCase.path}/`));
      const block = medianOf(runs.slice(1).map((figures) => figures.longestBlock));
      const decode = medianOf(runs.slice(1).map((figures) => figures.utf8Decode));
      const latin1 = medianOf(runs.slice(1).map((figures) => figures.latin1Decode));
      console.log(
        `  ${replyCase.name.padEnd(30)} longest block ${fixed(block)} ms   UTF-8 decode ${fixed(decode)} ms   ${(block / decode).toFixed(2)}x   (ISO-8859-1 decode alone ${fixed(latin1)} ms)`,
      );
      figures.push({
        name: `${replyCase.name}: longest block of the page`,
        unit: 'ms',
        shape: 'runs',
        samples: runs.slice(1).map((run) => run.longestBlock),
        // The goal holds for a reply that is no JSON; parsing JSON costs what it costs.
        marks: [
          replyCase.path === 'page'
            ? { value: 2 * decode, label: 'goal ≤ 2 × UTF-8 decode', better: 'below' }
            : { value: 2 * decode, label: '2 × UTF-8 decode' },
        ],
      });
    }
    reportFigures('Large provider replies (20 MB, Chromium)', figures);
  } finally {
    await browser.close();
    await server.close();
  }
}
