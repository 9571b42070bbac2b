import type { HttpClient, HttpReply } from './HttpClient';

/** A client over the platform's `fetch`; closing it abandons whatever it still has in flight. */
export function createFetchHttpClient(): HttpClient {
  const inFlight = new AbortController();
  return {
    async post(url, headers, body): Promise<HttpReply> {
      const response = await fetch(url, { method: 'POST', headers, body, signal: inFlight.signal });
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
