import type { HttpClient, HttpReply } from '../../../platform/http/HttpClient';

/** How long a provider call may take, from sending the request to the last byte of the reply. */
export const providerCallTimeLimitMs = 30_000;

/** The failure text of a call that ran out of time; the sign-in screens show it. */
export const noAnswerText = 'The server did not answer. Try again.';

/**
 * The client, with every post limited to `providerCallTimeLimitMs`. When the limit passes the
 * client is closed, which aborts the request, and the post fails with `noAnswerText`; a provider
 * that accepts the connection and never answers would otherwise keep the caller waiting until
 * the operating system gives up, if it ever does.
 */
export function timeLimited(client: HttpClient): HttpClient {
  return {
    post(url, headers, body): Promise<HttpReply> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(noAnswerText));
          client.close();
        }, providerCallTimeLimitMs);
        client
          .post(url, headers, body)
          .then(resolve, reject)
          .finally(() => clearTimeout(timer));
      });
    },
    close() {
      client.close();
    },
  };
}
