import { PlatformError } from '../PlatformError';
import type { BridgeSession } from './BridgeConnection';
import { bridgeFailureCodes } from './protocol';

/** Where the page's own server hands out the tunnel host's address and token. */
export const bridgeSessionPath = '/tunnel-host/session';

const loopbackBridge = /^ws:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}\/bridge$/;

/**
 * Asks the page's own server for the tunnel host's session. Only a loopback host is accepted, so
 * a tampered answer cannot send the account's password anywhere else.
 */
export async function fetchBridgeSession(fetchFn: typeof fetch): Promise<BridgeSession> {
  const unreachable = (why: string) =>
    new PlatformError(bridgeFailureCodes.hostGone, `The tunnel host is not reachable: ${why}`);
  let body: unknown;
  try {
    const response = await fetchFn(bridgeSessionPath, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) throw unreachable(`the page's server answered ${response.status}`);
    body = await response.json();
  } catch (error) {
    throw error instanceof PlatformError ? error : unreachable(String(error));
  }
  if (typeof body !== 'object' || body === null) throw unreachable('the session is unreadable');
  const { url, token } = body as Record<string, unknown>;
  if (typeof url !== 'string' || !loopbackBridge.test(url) || typeof token !== 'string' || token === '') {
    throw unreachable('the session is unreadable');
  }
  return { url, token };
}
