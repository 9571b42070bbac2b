import type { HttpClient, HttpReply } from '../../../platform/http/HttpClient';

/**
 * The platform's ordinary form POST: each key and value percent-encoded with a space as "+",
 * pairs in map order, and the charset added to the given content type.
 */
export function postStandardForm(
  client: HttpClient,
  url: string,
  body: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>>,
): Promise<HttpReply> {
  const requestHeaders = { ...headers };
  const contentType = requestHeaders['Content-Type'] ?? 'application/x-www-form-urlencoded';
  requestHeaders['Content-Type'] = `${contentType}; charset=utf-8`;
  return client.post(url, requestHeaders, new URLSearchParams(Object.entries(body)).toString());
}
