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
    ['ASCII at an odd offset', 1, 1001, 0x41],
    ['Latin-1 across the chunk boundary', 3, (1 << 18) + 7, 0xe9],
  ])('decode %s', (_case, offset, length, byte) => {
    const buffer = new Uint8Array(offset + length).fill(byte);
    buffer[offset + length - 1] = 0x9c;
    const text = decodeLatin1(buffer.subarray(offset));
    expect(text.length).toBe(length);
    expect(text.at(0)).toBe(String.fromCharCode(byte));
    expect(text.at(1 << 18)).toBe(length > 1 << 18 ? String.fromCharCode(byte) : undefined);
    expect(text.at(-1)).toBe('\u009c');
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
