import type { OpenVpnEngine } from './openvpn/OpenVpnEngine';
import type { WireGuardEngine } from './wireguard/WireGuardEngine';

/** What the page keeps of its tunnels for the next page of the same tab. */
export type MarkStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const markKey = 'quorvel.sim.tunnelUp';

/**
 * Whether the page before this one of the tab left a tunnel running, which then ended with it;
 * read once, at the page's start, before any tunnel of this page can run.
 */
export function takePageTunnelMark(storage: MarkStorage): boolean {
  const endedWithLastPage = attempt(() => storage.getItem(markKey)) != null;
  attempt(() => storage.removeItem(markKey));
  return endedWithLastPage;
}

/**
 * Tunnels that live in the page end with it: a reload or a closed tab ends them without a word.
 * This keeps a mark in the tab's session storage for as long as one of them runs, so the next
 * page of the tab can tell that one ended with the page before it.
 */
export function markPageTunnels(
  storage: MarkStorage,
  engines: { readonly openVpn: OpenVpnEngine; readonly wireGuard: WireGuardEngine },
): void {
  // Each stage report may start or end a tunnel; the engines say which runs after it.
  const follow = async () => {
    const states = await Promise.all([
      engines.openVpn.currentTunnel(),
      engines.wireGuard.currentTunnel(),
    ]).catch(() => undefined);
    if (states === undefined) return;
    const running = states.some((state) => state.kind === 'running');
    attempt(() => (running ? storage.setItem(markKey, 'yes') : storage.removeItem(markKey)));
  };
  engines.openVpn.stageStream.listen(() => void follow());
  engines.wireGuard.stageStream.listen(() => void follow());
}

/** Storage that refuses (private mode, quota) only costs the notice of the next page. */
function attempt<T>(use: () => T): T | undefined {
  try {
    return use();
  } catch {
    return undefined;
  }
}
