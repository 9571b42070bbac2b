import { describe, expect, it } from 'vitest';
import { decodeLatin1, decodeReplyText } from './replyDecoding';

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('ISO-8859-1 replies', () => {
  it('read every byte as the character of the same number, 0x80–0x9F too (unlike windows-1252)', () => {
    expect(codes(decodeLatin1(everyByte))).toEqual([...everyByte]);
    expect(decodeLatin1(Uint8Array.of(0x80, 0x93, 0x9f))).toBe('\u0080\u0093\u009f');
  });

  it.each([
    ['ASCII at an odd offset, a C1 byte at the end', 1, 1001, [0x41], 1000],
    ['Latin-1 over several chunks, a C1 byte in the last', 3, 5_000_007, [0xe9, 0x20, 0x61], 5_000_000],
    ['Latin-1 over several chunks, a C1 byte in the first', 2, 3_000_001, [0xfc, 0xa0], 7],
  ])('decode %s', (_case, offset, length, pattern, c1At) => {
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
