import type { IncomingMessage } from 'node:http';

/** Provider calls are a few short fields; anything much bigger is not a call. */
export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Whether the request says it carries a UTF-8 form: `application/x-www-form-urlencoded`, with or
 * without a `charset=utf-8` parameter.
 */
export function isUtf8FormContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [mediaType = '', ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/x-www-form-urlencoded') return false;
  return parameters.every((parameter) => {
    const [name = '', value = ''] = parameter.split('=').map((part) => part.trim());
    return name !== 'charset' || value.replace(/^"(.*)"$/, '$1') === 'utf-8';
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/**
 * One name or value of a form: `+` is a space and `%XX` a byte, and the bytes must be UTF-8. A `%`
 * not followed by two hex digits stands for itself, as browsers read it.
 */
function decodeFormText(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes: number[] = [];
  for (let at = 0; at < spaced.length; ) {
    const hex = spaced.slice(at + 1, at + 3);
    if (spaced[at] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      at += 3;
      continue;
    }
    const codePoint = spaced.codePointAt(at) ?? 0;
    const character = String.fromCodePoint(codePoint);
    bytes.push(...utf8.encode(character));
    at += character.length;
  }
  return strictUtf8.decode(Uint8Array.from(bytes));
}

/**
 * The fields of a form body; `+` and `%20` both decode to a space. A repeated field keeps its
 * first value. Undefined when a name or value is not UTF-8 once its escapes are undone.
 */
export function decodeFormBody(body: string): ReadonlyMap<string, string> | undefined {
  const fields = new Map<string, string>();
  try {
    for (const pair of body.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = decodeFormText(equals === -1 ? pair : pair.slice(0, equals));
      const value = decodeFormText(equals === -1 ? '' : pair.slice(equals + 1));
      if (!fields.has(name)) fields.set(name, value);
    }
  } catch {
    return undefined;
  }
  return fields;
}

export type BodyReading =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'notUtf8' };

export function readRequestBody(request: IncomingMessage): Promise<BodyReading> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      // Stop buffering but keep draining, so the connection stays usable for the reply.
      request.off('data', onData);
      request.resume();
      resolve({ kind: 'tooLarge' });
    };
    request.on('data', onData);
    request.once('end', () => {
      try {
        resolve({ kind: 'read', text: strictUtf8.decode(Buffer.concat(chunks)) });
      } catch {
        resolve({ kind: 'notUtf8' });
      }
    });
    request.once('error', reject);
  });
}
