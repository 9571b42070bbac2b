import type { IncomingMessage } from 'node:http';

/** What a mounted handler calls to pass a request it does not serve on to the next one. */
export type NextHandler = (error?: unknown) => void;

/** The request's path as sent, without its query; not decoded, so `/api/check%41uth` names no call. */
export function requestPath(request: IncomingMessage): string {
  const target = request.url ?? '/';
  const query = target.search(/[?#]/);
  return query === -1 ? target : target.slice(0, query);
}
