import type { HttpReply } from '../../../platform/http/HttpClient';

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Strict UTF-8: malformed bytes are a failure, never replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

function decodeWith(label: string, bytes: Uint8Array): string | undefined {
  // The web's "iso-8859-1" decoder is really windows-1252; latin-1 proper maps bytes one to one.
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1') return latin1(bytes);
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
  return mediaType === 'application/json' ? decodeUtf8Strict(reply.body) : latin1(reply.body);
}
