/*
 * Feeds a stream two lines, destroys it with an error, and checks that both lines arrived and the
 * error went no further.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { onLines } from './lines.ts';

describe('onLines', () => {
  it('hands over every line, and a stream that fails mid-write does not end the process', async () => {
    const input = new PassThrough();
    // The owner's handler, as every socket and child stream of the host has one.
    input.on('error', () => {});
    const seen: string[] = [];
    onLines(input, (line) => seen.push(line));
    // One chunk with both line endings: neither `\r\n` nor `\n` may remain in the lines handed
    // over.
    input.write('>STATE:1,CONNECTING\r\n>BYTECOUNT:1,2\n');
    // Gives the reader a turn of the event loop, since destroying the stream may discard data
    // still unread.
    await new Promise((resolve) => setImmediate(resolve));
    const closed = new Promise((resolve) => input.once('close', resolve));
    input.destroy(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    await closed;
    expect(seen).toEqual(['>STATE:1,CONNECTING', '>BYTECOUNT:1,2']);
  });
});
