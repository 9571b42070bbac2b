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

/** The fields of a form body; `+` and `%20` both decode to a space. A repeated field keeps its first value. */
export function decodeFormBody(body: string): ReadonlyMap<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) {
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

export type BodyReading = { readonly kind: 'read'; readonly text: string } | { readonly kind: 'tooLarge' };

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
    request.once('end', () => resolve({ kind: 'read', text: Buffer.concat(chunks).toString('utf8') }));
    request.once('error', reject);
  });
}
