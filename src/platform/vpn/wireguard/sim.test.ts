/*
 * Pins down what the simulated WireGuard engine promises its callers: which starts it refuses,
 * which stages it reports and when, what it counts, and how each simulated fault ends. Most tests
 * take an initialised engine whose reports are collected in arrays, start it with a valid
 * configuration, and move fake time past the moments in the engine's script. In that script a
 * normal start prepares at 0 ms, connects from 200 ms and is up at 900 ms. A timer count of zero
 * at the end shows that a finished tunnel left nothing ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedDrop, type VpnFault } from '../faults';
import { PlatformError } from '../PlatformError';
import type { TunnelLink } from '../tunnel';
import { createSimWireGuard } from './sim';
import type { WireGuardStage, WireGuardStageReport, WireGuardStatistics } from './WireGuardEngine';

/**
 * Keys of exactly 32 bytes, filled with a fixed value so that every run uses the same text.
 */
const privateKey = Buffer.alloc(32, 7).toString('base64');
const publicKey = Buffer.alloc(32, 9).toString('base64');

/**
 * A given section replaces the default lines of that section whole, so a case leaves a field out
 * by listing only the others.
 */
function wgQuick(parts: { iface?: string[]; peer?: string[] } = {}): string {
  const {
    iface = [`PrivateKey = ${privateKey}`, 'Address = 10.66.0.2/32', 'DNS = 10.66.0.1'],
    peer = [`PublicKey = ${publicKey}`, 'AllowedIPs = 0.0.0.0/0', 'Endpoint = 203.0.113.7:51820'],
  } = parts;
  // The empty last entry ends the text with a line break, so text appended by a case starts on a
  // line of its own.
  return ['[Interface]', ...iface, '', '[Peer]', ...peer, ''].join('\n');
}

const providerId = 'dor.oruzovoz.uvavozuvave.WGExtension';

async function initializedEngine(fault: VpnFault = 'none') {
  // With random fixed at 0.5 the traffic level starts at 300 + 400 * 0.5 = 500 KiB and stays
  // there, so each sample adds 512000 received bytes.
  const engine = createSimWireGuard({ fault: () => fault, random: () => 0.5, unreachableGiveUpMs: 20_000 });
  const stages: WireGuardStage[] = [];
  const reports: WireGuardStageReport[] = [];
  const statistics: WireGuardStatistics[] = [];
  const links: TunnelLink[] = [];
  // The listeners are attached before any start, so the arrays hold every report from the first
  // stage on.
  engine.linkStream.listen((link) => links.push(link));
  engine.stageStream.listen((report) => {
    reports.push(report);
    stages.push(report.stage);
  });
  engine.statisticsStream.listen((sample) => statistics.push(sample));
  await engine.initialize('quorvelwireguard');
  return { engine, stages, reports, statistics, links };
}

describe('simulated WireGuard engine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses to start before it has been initialised', async () => {
    const engine = createSimWireGuard();
    await expect(engine.startVpn('203.0.113.7:51820', wgQuick(), providerId)).rejects.toMatchObject({
      code: 'NOT_INITIALIZED',
    });
  });

  it.each([
    [
      'no [Interface] section',
      ['[Peer]', `PublicKey = ${publicKey}`].join('\n'),
      /exactly one \[Interface\]/,
    ],
    [
      'a private key that is not 32 bytes',
      wgQuick({ iface: ['PrivateKey = c2hvcnQ=', 'Address = 10.0.0.2/32'] }),
      /PrivateKey/,
    ],
    ['no private key', wgQuick({ iface: ['Address = 10.0.0.2/32'] }), /PrivateKey/],
    ['no address', wgQuick({ iface: [`PrivateKey = ${privateKey}`] }), /Address/],
    [
      'no [Peer] section',
      ['[Interface]', `PrivateKey = ${privateKey}`, 'Address = 10.0.0.2/32'].join('\n'),
      /no \[Peer\]/,
    ],
    ['a peer without a public key', wgQuick({ peer: ['AllowedIPs = 0.0.0.0/0'] }), /PublicKey/],
    ['a line that is no field', `${wgQuick()}garbage\n`, /Unexpected line/],
  ])('refuses a configuration with %s, saying why', async (_case, config, reason) => {
    const { engine, stages } = await initializedEngine();
    // One start, whose promise is checked twice: for its class, then for its code and message.
    const failure = engine.startVpn('203.0.113.7:51820', config, providerId);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'INVALID_CONFIG',
      message: expect.stringMatching(reason),
    });
    // The configuration is checked before any timer is set, so even 2000 ms later, when a good
    // start would be up, no stage has come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(stages).toEqual([]);
  });

  it.each(['203.0.113.7', '203.0.113.7:0', ':51820', '203.0.113.7:51820 '])(
    'refuses the server address %j',
    async (address) => {
      const { engine } = await initializedEngine();
      // The configuration is valid here, which leaves the address as the only ground for refusal.
      await expect(engine.startVpn(address, wgQuick(), providerId)).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    },
  );

  it('comes up through preparing and connecting to connected', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stages).toEqual(['preparing', 'connecting', 'connected']);
    expect(await engine.currentTunnel()).toEqual({
      kind: 'running',
      serverHost: '203.0.113.7',
      since: expect.any(Date),
      link: 'back',
    });
  });

  it('reports its transfer counters once a second while up, growing at a drifting rate', async () => {
    const { engine, statistics } = await initializedEngine();
    await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
    // The tunnel comes up at 900 ms, but the statistics timer runs from the start call and first
    // fires at 1000 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(statistics).toEqual([]);
    // Up to 5000 ms in all, which gives samples at 1000, 2000, 3000, 4000 and 5000 ms.
    await vi.advanceTimersByTimeAsync(4100);
    expect(statistics).toHaveLength(5);
    for (let i = 1; i < statistics.length; i++) {
      expect(statistics[i]?.rxBytes).toBeGreaterThan(statistics[i - 1]?.rxBytes ?? 0);
      expect(statistics[i]?.txBytes).toBeGreaterThan(statistics[i - 1]?.txBytes ?? 0);
    }
    await engine.stopVpn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(statistics).toHaveLength(5);
    expect(await engine.currentTunnel()).toEqual({ kind: 'idle' });
  });

  it('stops cleanly: disconnecting, then disconnected, and no timer left behind', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
    await vi.advanceTimersByTimeAsync(2000);
    await engine.stopVpn();
    // The second stop returns early because the tunnel is already stopping; otherwise the stages
    // below could appear twice.
    await engine.stopVpn();
    await vi.advanceTimersByTimeAsync(1000);
    // The first three stages belong to the start. The stop reports `disconnecting` at once and
    // `disconnected` 250 ms later.
    expect(stages.slice(3)).toEqual(['disconnecting', 'disconnected']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopping while it is still connecting ends the attempt', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
    // At 300 ms the tunnel is between `connecting` (200 ms) and `connected` (900 ms). The stop
    // clears the script's remaining timers, so `connected` is never reported.
    await vi.advanceTimersByTimeAsync(300);
    await engine.stopVpn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stages).toEqual(['preparing', 'connecting', 'disconnecting', 'disconnected']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports nothing when told to stop with no tunnel up', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.stopVpn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages).toEqual([]);
  });

  describe('told to fail', () => {
    it('refuses the VPN permission with a platform failure that says so', async () => {
      const { engine } = await initializedEngine('permission');
      await expect(engine.startVpn('203.0.113.7:51820', wgQuick(), providerId)).rejects.toMatchObject({
        message: expect.stringContaining('Permissions'),
      });
    });

    it('has its handshake refused: denied, and nothing left running', async () => {
      const { engine, stages, reports } = await initializedEngine('auth');
      await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
      await vi.advanceTimersByTimeAsync(2000);
      // The refusal comes at 1200 ms. `denied` is a final stage, so reaching it also clears the
      // statistics timer that has run since the start.
      expect(stages).toEqual(['preparing', 'connecting', 'authenticating', 'denied']);
      expect(reports.at(-1)?.cause).toBe('auth');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('loses its network once up: no connection and no traffic, then connected again as the same tunnel', async () => {
      const { engine, stages, statistics, links } = await initializedEngine('drop');
      await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
      // 100 ms after the tunnel came up, so the state kept here already has its `since` and the
      // link `back`.
      await vi.advanceTimersByTimeAsync(1000);
      const before = await engine.currentTunnel();
      expect(links).toEqual([]);
      // The drop is timed from the moment of coming up, so this lands 100 ms after it.
      await vi.advanceTimersByTimeAsync(simulatedDrop.afterMs);
      expect(stages.at(-1)).toBe('noConnection');
      expect(links).toEqual(['lost']);
      expect(await engine.currentTunnel()).toEqual({ ...before, link: 'lost' });
      const counted = statistics.length;
      // Stops 900 ms short of the return; the statistics timer still fires during the drop but
      // sends nothing.
      await vi.advanceTimersByTimeAsync(simulatedDrop.forMs - 1000);
      expect(statistics).toHaveLength(counted);
      await vi.advanceTimersByTimeAsync(1000);
      expect(stages.at(-1)).toBe('connected');
      expect(links).toEqual(['lost', 'back']);
      // Equal in every field: the return keeps the first `since` and sets the link to `back`
      // again.
      expect(await engine.currentTunnel()).toEqual(before);
    });

    it('cannot reach the server: stays connecting, then gives up', async () => {
      const { engine, stages, reports, links } = await initializedEngine('unreachable');
      await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
      // One second short of the 20 seconds that initializedEngine() sets for giving up.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(stages).toEqual(['preparing', 'connecting']);
      // Reaches 21 seconds, past `noConnection` at 20000 ms and the final `disconnected` at 20250
      // ms.
      await vi.advanceTimersByTimeAsync(2000);
      expect(stages).toEqual(['preparing', 'connecting', 'noConnection', 'disconnected']);
      // No handshake before the tunnel was ever up is no lost link: the start fails.
      expect(links).toEqual([]);
      expect(reports.at(-1)?.cause).toBe('unreachable');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('refuses to stop: the tunnel runs on', async () => {
      // The `stop` fault leaves the start alone: the engine plays the normal script and asks for
      // the fault again when told to stop.
      const { engine, stages } = await initializedEngine('stop');
      await engine.startVpn('203.0.113.7:51820', wgQuick(), providerId);
      await vi.advanceTimersByTimeAsync(2000);
      // The stop fails before the tunnel is marked as stopping or a timer is cleared, so the
      // tunnel stays as it was.
      await expect(engine.stopVpn()).rejects.toMatchObject({ code: 'STOP_FAILED' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(stages.at(-1)).toBe('connected');
      expect((await engine.currentTunnel()).kind).toBe('running');
    });
  });
});
