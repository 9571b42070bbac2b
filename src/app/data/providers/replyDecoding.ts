import type { HttpReply } from '../../../platform/http/HttpClient';

/** Decodes bytes 0x00–0x7F and 0xA0–0xFF as ISO-8859-1 does, and fast, as it yields 8-bit text. */
function windows1252(): TextDecoder | undefined {
  try {
    return new TextDecoder('windows-1252');
  } catch {
    return undefined;
  }
}
const mostBytesDecoder = windows1252();
// Each byte widened to a 16-bit code unit is that byte's ISO-8859-1 character; the decoder must
// read the units in the order this machine stores them.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const codeUnitDecoder = new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be');
const chunkBytes = 1 << 20;

/** Whether any byte is from 0x80 to 0x9F, where windows-1252 and ISO-8859-1 part ways. */
function hasC1Byte(bytes: Uint8Array): boolean {
  const isC1 = (byte: number | undefined) => ((byte ?? 0) & 0xe0) === 0x80;
  // Four bytes at a time where they are aligned: a byte that has bit 7 set and bits 6 and 5
  // clear is one of them.
  const start = Math.min((4 - (bytes.byteOffset % 4)) % 4, bytes.length);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + start, (bytes.length - start) >> 2);
  for (let i = 0; i < start; i++) if (isC1(bytes[i])) return true;
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? 0;
    if (word & ~(word << 1) & ~(word << 2) & 0x80808080) return true;
  }
  for (let i = start + words.length * 4; i < bytes.length; i++) if (isC1(bytes[i])) return true;
  return false;
}

/**
 * ISO-8859-1 proper: every byte is the character of the same number, 0x80–0x9F included (the
 * web's "iso-8859-1" decoder is really windows-1252, which reads those as other characters).
 * Done by native decoders a chunk at a time, as a large reply must not hold up the interface:
 * windows-1252 for a chunk without those bytes, which is nearly every text; otherwise each byte
 * widened to a code unit and read as UTF-16.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let units: Uint16Array | undefined;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    const chunk = bytes.subarray(at, at + chunkBytes);
    if (mostBytesDecoder !== undefined && !hasC1Byte(chunk)) {
      parts.push(mostBytesDecoder.decode(chunk));
      continue;
    }
    units ??= new Uint16Array(Math.min(chunkBytes, bytes.length));
    units.set(chunk);
    parts.push(codeUnitDecoder.decode(units.subarray(0, chunk.length)));
  }
  return parts.join('');
}

/** Strict UTF-8: malformed bytes are a failure, never replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/** The names of ISO-8859-1, which a web decoder would all take for windows-1252. */
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'iso-ir-100',
  'csisolatin1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
]);

function decodeWith(label: string, bytes: Uint8Array): string | undefined {
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return decoder.decode(bytes);
}

/**
 * The reply body as text, in the character set its Content-Type names when that one is known;
 * UTF-8 for JSON without a charset; ISO-8859-1 otherwise.
 */
export function decodeReplyText(reply: HttpReply): string {
  const contentType = reply.contentType ?? '';
  const charset = charsetOf(contentType);
  if (charset) {
    const text = decodeWith(charset, reply.body);
    if (text !== undefined) return text;
  }
  const mediaType = contentType.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json' ? decodeUtf8Strict(reply.body) : decodeLatin1(reply.body);
}
