import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/**
 * Calls `onLine` for every line of `input` (a management socket, a child's output). readline
 * re-emits the stream's errors on its own interface, where nobody would hear them and the
 * process would end: a peer that goes away mid-write (EPIPE) is the stream owner's to handle,
 * and every owner here ends the stream on its own `error` or `close`.
 */
export function onLines(input: Readable, onLine: (line: string) => void): void {
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  lines.on('error', () => {});
  lines.on('line', onLine);
}
