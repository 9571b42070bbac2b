import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The origin a page is served from, as a browser sends it in `Origin`: scheme, host and port of
 * an http or https address, nothing more. Anything else (a path, `*`, `null`) is refused, so that
 * only pages named exactly may read the provider's replies.
 */
export function pageOrigin(text: string): string {
  const refused = new Error(`${JSON.stringify(text)} is not an origin such as http://127.0.0.1:4173`);
  // Scheme and authority only: no user, path, query or fragment.
  if (!/^https?:\/\/[^/?#@\s]+\/?$/i.test(text)) throw refused;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused;
  }
  return url.origin;
}

/** How long a browser may keep a preflight's answer, in seconds. */
const preflightLifetime = 600;

/**
 * Lets pages of the allowed origins read the replies (the client calls with form posts, which a
 * browser sends without asking first); a page of any other origin gets no permission and so
 * cannot read what comes back. Answers a preflight of an allowed origin itself and returns true;
 * otherwise only adds headers and returns false, so the request goes on to its handler.
 */
export function answerCrossOrigin(
  request: IncomingMessage,
  response: ServerResponse,
  allowed: ReadonlySet<string>,
): boolean {
  if (allowed.size === 0) return false;
  // Caches must not hand one origin's permission to another.
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (origin === undefined || !allowed.has(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) {
    return false;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': String(preflightLifetime),
    'Content-Length': 0,
  });
  response.end();
  return true;
}
