/*
 * Checks that a tunnel still running when its page goes is told once to the following page of the
 * tab. A page is simulated by one call of page() on a shared storage: it builds fresh engines,
 * takes the mark left before it, then starts marking for itself. Fake timers drive the engines, so
 * a test decides how far a tunnel gets before the next page is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnFault } from './faults';
import { createSimOpenVpn } from './openvpn/sim';
import { type MarkStorage, markPageTunnels, takePageTunnelMark } from './pageTunnelMark';
import { createSimWireGuard } from './wireguard/sim';

const config = ['client', 'dev tun', 'proto udp', 'remote 203.0.113.7 1194', 'auth-user-pass', ''].join('\n');

/** The session storage of one tab, which its next page sees again. */
function tabStorage(): MarkStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** One page of the tab: its own simulated engines, marking in the tab's storage. */
function page(storage: MarkStorage, fault: VpnFault = 'none') {
  const engines = {
    openVpn: createSimOpenVpn({ fault: () => fault, random: () => 0.5 }),
    wireGuard: createSimWireGuard({ fault: () => fault }),
  };
  // Taken before this page follows its own engines, so a mark found here can only come from an
  // earlier page.
  const endedWithLastPage = takePageTunnelMark(storage);
  markPageTunnels(storage, engines);
  return { ...engines, endedWithLastPage };
}

async function connect(openVpn: ReturnType<typeof page>['openVpn']): Promise<void> {
  await openVpn.initialize({
    groupIdentifier: 'group',
    providerBundleIdentifier: 'bundle',
    localizedDescription: 'Quorvel VPN',
  });
  await openVpn.connect(config, 'Quorvel VPN', 'alice', 'secret', []);
  // The async variant also lets promises settle, which the mark needs: it is written only after
  // both engines have answered currentTunnel().
  await vi.advanceTimersByTimeAsync(5000);
}

describe('a tunnel that lives in the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('running when its page goes, is told to the next page of the tab, and only to that one', async () => {
    const storage = tabStorage();
    const first = page(storage);
    expect(first.endedWithLastPage).toBe(false);
    await connect(first.openVpn);
    expect((await first.openVpn.currentTunnel()).kind).toBe('running');
    // Reading the mark removes it, so the second of these two calls finds none.
    expect(page(storage).endedWithLastPage).toBe(true);
    expect(page(storage).endedWithLastPage).toBe(false);
  });

  it.each([
    [
      'stopped before its page went',
      'none',
      async (engine: ReturnType<typeof page>['openVpn']) => {
        await connect(engine);
        await engine.disconnect();
        // The mark set while the tunnel ran goes only when a later stage report finds nothing
        // running, so the stop needs time to be reported.
        await vi.advanceTimersByTimeAsync(5000);
      },
    ],
    ['refused by the server', 'auth', connect],
  ] as const)('%s, leaves no word for the next page', async (_case, fault, act) => {
    const storage = tabStorage();
    await act(page(storage, fault).openVpn);
    expect(page(storage).endedWithLastPage).toBe(false);
  });
});
