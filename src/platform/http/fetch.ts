import type { HttpClient, HttpReply } from './HttpClient';

/**
 * A client over the platform's `fetch`; closing it abandons whatever it still has in flight.
 *
 * Redirects are never followed: a provider call that went on to the `Location` would hand the
 * whole form, reseller password included, to whatever server the redirect names. Where the
 * platform reports the redirect's status (Node), it is an ordinary reply outside 200–299; a
 * browser hides it behind an opaque reply, which is turned into a failure here.
 */
export function createFetchHttpClient(): HttpClient {
  const inFlight = new AbortController();
  return {
    async post(url, headers, body): Promise<HttpReply> {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        redirect: 'manual',
        signal: inFlight.signal,
      });
      if (response.type === 'opaqueredirect') {
        throw new Error('The server answered with a redirect, which is not followed');
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? undefined,
        body: bytes,
      };
    },
    close() {
      inFlight.abort();
    },
  };
}
