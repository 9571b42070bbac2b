/*
 * Times one large reply inside the browser page. `measure` fetches the raw bytes, decodes them
 * alone as UTF-8 and as ISO-8859-1, then requests the same case through `ApiClient` while
 * `longestBlock` watches the main thread. The result hangs on `window.replyBench`, which the
 * driving script waits for before it calls in.
 */
import { ApiClient } from '../../src/app/data/providers/ApiClient';
import { decodeLatin1 } from '../../src/app/data/providers/replyDecoding';
import { setLogSink } from '../../src/app/utils/debugLog';
import { createFetchHttpClient } from '../../src/platform/http/fetch';

export interface ReplyFigures {
  /** The widest gap between the ticks of a 1 ms interval while the call ran, in ms. */
  readonly longestBlock: number;
  /** `TextDecoder('utf-8')` over the same bytes, in ms. */
  readonly utf8Decode: number;
  /** The client's ISO-8859-1 decoder over the same bytes, in ms. */
  readonly latin1Decode: number;
}

export interface ReplyBenchPage {
  measure(path: string): Promise<ReplyFigures>;
}

async function longestBlock(run: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let widest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
  }, 1);
  // A rejected call still yields a figure, since only the time it held the thread counts.
  await run().catch(() => undefined);
  clearInterval(ticker);
  // A block that ends as the call settles gets no tick before the interval is cleared, so the tail
  // counts too: last tick at 10 ms, settled at 90 ms, gives 80.
  return Math.max(widest, performance.now() - last);
}

const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };

const replyBench: ReplyBenchPage = {
  async measure(path) {
    setLogSink(() => undefined);
    const bytes = new Uint8Array(await (await fetch(`${path}raw`)).arrayBuffer());
    const started = performance.now();
    new TextDecoder('utf-8').decode(bytes);
    const utf8Decode = performance.now() - started;
    const latin1Started = performance.now();
    decodeLatin1(bytes);
    const latin1Decode = performance.now() - latin1Started;
    const client = new ApiClient(new URL(path, location.href).href, false, createFetchHttpClient);
    return {
      longestBlock: await longestBlock(() => client.post('listServers', {}, headers)),
      utf8Decode,
      latin1Decode,
    };
  },
};

Object.assign(window, { replyBench });
