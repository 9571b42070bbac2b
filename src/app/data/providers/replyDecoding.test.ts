/*
 * Checks that ISO-8859-1 replies keep every byte's number, whichever native decoder does the work.
 * The first group uses the runtime's own `TextDecoder`; the second reloads the module with one
 * that reads windows-1252 as browsers do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeLatin1, decodeReplyText } from './replyDecoding';

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('ISO-8859-1 replies', () => {
  it('read every byte as the character of the same number, 0x80–0x9F too (unlike windows-1252)', () => {
    expect(codes(decodeLatin1(everyByte))).toEqual([...everyByte]);
    expect(decodeLatin1(Uint8Array.of(0x80, 0x93, 0x9f))).toBe('\u0080\u0093\u009f');
  });

  // Columns are offset, length, repeated pattern and the index of the C1 byte. With chunks of
  // 1,048,576 bytes, 5,000,007 bytes take five chunks and 3,000,001 take three.
  it.each([
    ['ASCII at an odd offset, a C1 byte at the end', 1, 1001, [0x41], 1000],
    ['Latin-1 over several chunks, a C1 byte in the last', 3, 5_000_007, [0xe9, 0x20, 0x61], 5_000_000],
    ['Latin-1 over several chunks, a C1 byte in the first', 2, 3_000_001, [0xfc, 0xa0], 7],
  ])('decode %s', (_case, offset, length, pattern, c1At) => {
    // The offset makes the view start off a four-byte boundary. With offset 1, three bytes are
    // scanned singly, then 249 words, then indices 999 and 1000, where the C1 byte sits.
    const buffer = new Uint8Array(offset + length);
    for (let at = 0; at < length; at++) buffer[offset + at] = pattern[at % pattern.length] ?? 0;
    buffer[offset + c1At] = 0x9c;
    const text = decodeLatin1(buffer.subarray(offset));
    const expected = Array.from({ length }, (_, at) =>
      at === c1At ? 0x9c : (pattern[at % pattern.length] ?? 0),
    );
    expect(text.length).toBe(length);
    expect(codes(text).every((code, at) => code === expected[at])).toBe(true);
  });

  it.each([
    ['no content type', undefined, 'é\u0085'],
    ['text without a charset', 'text/html', 'é\u0085'],
    ['a charset naming ISO-8859-1', 'application/json; charset=ISO-8859-1', 'é\u0085'],
    ['a charset naming ISO-8859-1 by another name', 'text/plain; charset="ISO_8859-1"', 'é\u0085'],
  ])('decode a reply with %s', (_case, contentType, text) => {
    expect(decodeReplyText({ status: 200, contentType, body: Uint8Array.of(0xe9, 0x85) })).toBe(text);
  });
});

/** What a browser's "windows-1252" decoder makes of bytes 0x80–0x9F; Node's keeps them as U+0080–U+009F. */
const windows1252C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/** A decoder that reads windows-1252 as a browser does, and every other label as Node does. */
class BrowserLikeDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    if (this.encoding !== 'windows-1252') return text;
    return text.replace(/[\u0080-\u009f]/g, (c) => windows1252C1.charAt(c.charCodeAt(0) - 0x80));
  }
}

describe('ISO-8859-1 replies in a browser, whose windows-1252 decoder reads 0x80–0x9F as other characters', () => {
  async function browserDecodeLatin1(): Promise<typeof decodeLatin1> {
    // The stub must be in place before the module is loaded afresh, because the module creates its
    // windows-1252 decoder once, on loading.
    vi.stubGlobal('TextDecoder', BrowserLikeDecoder);
    vi.resetModules();
    return (await import('./replyDecoding')).decodeLatin1;
  }

  // The module registry is reset as well, so that a later import does not get the copy holding the
  // stubbed decoder.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('the stand-in decodes as a browser does', () => {
    // The last byte, 0xe9, lies outside the replaced range and must stay `é`.
    expect(new BrowserLikeDecoder('windows-1252').decode(Uint8Array.of(0x80, 0x9f, 0xe9))).toBe('€Ÿé');
  });

  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    ['every byte, once each', [...everyByte]],
    ['a C1 byte inside a run of plain text', [...ascii('plain '), 0x85, ...ascii('text')]],
    ['a lone C1 byte', [0x80]],
  ])('still reads %s as the characters of the same numbers', async (_case, bytes) => {
    const decode = await browserDecodeLatin1();
    expect(codes(decode(Uint8Array.from(bytes)))).toEqual(bytes);
  });
});
