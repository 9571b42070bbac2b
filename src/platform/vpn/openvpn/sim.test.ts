/*
 * Drives the simulated engine through connects, faults and disconnects under fake timers, and
 * checks what its three streams and `currentTunnel` tell. Most tests get an initialised engine
 * from a helper whose listeners fill plain arrays, then move the clock and compare. The times they
 * move by follow the engine's script: without a fault a tunnel is connected 1850 ms after connect,
 * and a status comes at each full second. Several tests end by counting timers, since a timer left
 * over would mean a session that still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedDrop, type VpnFault } from '../faults';
import { PlatformError } from '../PlatformError';
import type { TunnelLink } from '../tunnel';
import {
  emptyOpenVpnStatus,
  type OpenVpnStage,
  type OpenVpnStageReport,
  type OpenVpnStatus,
} from './OpenVpnEngine';
import { createSimOpenVpn, type SimOpenVpnOptions } from './sim';

/**
 * The engine refuses to initialise with a blank field, so each one needs some text.
 */
const identity = {
  groupIdentifier: 'group.dor.oruzovoz.uvavozuvave',
  providerBundleIdentifier: 'dor.oruzovoz.uvavozuvave.VPNExtension',
  localizedDescription: 'Quorvel VPN',
};

/**
 * Builds a configuration that passes the check, with parts a test can replace to break exactly one
 * thing.
 */
function config(lines: { remote?: string; proto?: string; end?: string } = {}): string {
  // The defaults apply only to parts left out: an empty `remote` or `proto` stays empty and leaves
  // a blank line in its place, and an empty `end` drops the final line break.
  const { remote = 'remote 203.0.113.7 1194', proto = 'proto udp', end = '\n' } = lines;
  return [
    'client',
    'dev tun',
    proto,
    remote,
    'auth-user-pass',
    '<ca>',
    '-----BEGIN CERTIFICATE-----',
    'MIIBfake',
    '-----END CERTIFICATE-----',
    '</ca>',
  ]
    .join('\n')
    .concat(end);
}

/**
 * Listens before anything is called, so the status sent by `initialize` is caught too. The arrays
 * returned are the ones the listeners push to; a test that wants a fresh start must empty them in
 * place with `length = 0`, not replace them.
 */
function listenedEngine(options: SimOpenVpnOptions) {
  const stages: OpenVpnStage[] = [];
  const reports: OpenVpnStageReport[] = [];
  const statuses: (OpenVpnStatus | undefined)[] = [];
  const links: TunnelLink[] = [];
  const engine = createSimOpenVpn(options);
  engine.linkStream.listen((link) => links.push(link));
  engine.stageStream.listen((report) => {
    reports.push(report);
    stages.push(report.stage);
  });
  engine.statusStream.listen((status) => statuses.push(status));
  return { engine, stages, reports, statuses, links };
}

/**
 * Passing `options` replaces the whole default object, so `{}` brings back the engine's own
 * give-up time instead of 20 seconds.
 */
async function initializedEngine(
  fault: VpnFault = 'none',
  options: SimOpenVpnOptions = { unreachableGiveUpMs: 20_000 },
) {
  // A constant random source keeps the traffic repeatable; `options` is spread last and may
  // override it.
  const listened = listenedEngine({ fault: () => fault, random: () => 0.5, ...options });
  await listened.engine.initialize(identity);
  // Lets whatever initialising has queued arrive before the test begins.
  await vi.advanceTimersByTimeAsync(0);
  return listened;
}

describe('simulated OpenVPN engine', () => {
  // The fake clock has to be in place before the engine sets its timers, or advancing it would not
  // fire them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports an empty status as soon as it is initialised', async () => {
    const { statuses } = await initializedEngine();
    expect(statuses).toEqual([emptyOpenVpnStatus]);
    expect(emptyOpenVpnStatus).toEqual({ byteIn: 0, byteOut: 0 });
  });

  it('refuses to connect before it has been initialised', async () => {
    const engine = createSimOpenVpn();
    // The configuration and account are valid, so the lack of an initialisation is the one reason
    // left to refuse.
    await expect(engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', [])).rejects.toMatchObject({
      code: 'NOT_INITIALIZED',
    });
  });

  // The first entry of each row fills the test's title. The last row matters because the engine
  // appends its directive straight to the text: without a final line break it would read
  // "</ca>client-cert-not-required".
  it.each([
    ['no remote line', config({ remote: '' }), /no remote line/],
    [
      'an unfilled server placeholder',
      config({ remote: 'remote {{SERVER_IP}} 1194' }),
      /no valid server address/,
    ],
    ['a port out of range', config({ remote: 'remote 203.0.113.7 70000' }), /no valid port/],
    ['no proto line', config({ proto: '' }), /no proto line/],
    ['an unfilled transport placeholder', config({ proto: 'proto {{PROTOCOL}}' }), /no transport/],
    ['no line break before the appended directive', config({ end: '' }), /line of its own/],
  ])('refuses a configuration with %s, saying why', async (_case, text, reason) => {
    const { engine, stages } = await initializedEngine();
    const failure = engine.connect(text, 'Quorvel VPN', 'alice', 'secret', []);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'INVALID_CONFIG',
      message: expect.stringMatching(reason),
    });
    // Longer than a whole successful start, so a script begun in spite of the refusal would have
    // shown its stages by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row leaves one credential empty and fills the other, so either one missing must be enough
  // to refuse.
  it.each([
    ['user name', '', 'secret'],
    ['password', 'alice', ''],
  ])('refuses to connect without a %s', async (_field, username, password) => {
    const { engine } = await initializedEngine();
    await expect(engine.connect(config(), 'Quorvel VPN', username, password, [])).rejects.toMatchObject({
      code: 'AUTH_MISSING',
    });
  });

  // "tcp-client" must take the same path as "tcp". The server is given by address, so no `resolve`
  // stage is expected in the list below.
  it.each([
    ['udp', 'udp_connect'],
    ['tcp', 'tcp_connect'],
    ['tcp-client', 'tcp_connect'],
  ] as const)(
    'over %s walks through the stages of a real tunnel up to connected',
    async (proto, transportStage) => {
      const { engine, stages } = await initializedEngine();
      await engine.connect(config({ proto: `proto ${proto}` }), 'Quorvel VPN', 'alice', 'secret', []);
      // The last stage comes at 1850 ms, so 3000 leaves room to spare.
      await vi.advanceTimersByTimeAsync(3000);
      expect(stages).toEqual([
        'prepare',
        'vpn_generate_config',
        'wait_connection',
        transportStage,
        'authenticating',
        'get_config',
        'assign_ip',
        'connected',
      ]);
    },
  );

  it('resolves a server given by name before connecting to it', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.connect(
      config({ remote: 'remote vpn.example.net 1194' }),
      'Quorvel VPN',
      'alice',
      'secret',
      [],
    );
    await vi.advanceTimersByTimeAsync(3000);
    // The name adds one step at 400 ms, between waiting at 250 and the transport stage at 550; the
    // slice skips the two stages before them.
    expect(stages.slice(2, 5)).toEqual(['wait_connection', 'resolve', 'udp_connect']);
  });

  it('reports a status once a second: empty until connected, then with growing counters', async () => {
    const { engine, statuses } = await initializedEngine();
    // Drops the empty status from initialising, so that only the periodic ones are counted.
    statuses.length = 0;
    await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(999);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // At 1000 ms the tunnel is still authenticating, so the first sample has no traffic.
    expect(statuses).toEqual([emptyOpenVpnStatus]);

    await vi.advanceTimersByTimeAsync(4000);
    const connected = statuses.slice(1) as OpenVpnStatus[];
    // The samples at 2000, 3000, 4000 and 5000 ms all fall after the connect at 1850.
    expect(connected).toHaveLength(4);
    const bytesIn = connected.map((status) => status.byteIn);
    const bytesOut = connected.map((status) => status.byteOut);
    for (let i = 1; i < connected.length; i++) {
      const received = (bytesIn[i] ?? 0) - (bytesIn[i - 1] ?? 0);
      const sent = (bytesOut[i] ?? 0) - (bytesOut[i - 1] ?? 0);
      expect(sent).toBeGreaterThan(0);
      expect(received).toBeGreaterThan(sent);
    }
  });

  it('draws its traffic from the random source it is given', async () => {
    const samples = async (random: number) => {
      const { engine, statuses } = listenedEngine({ random: () => random });
      await engine.initialize(identity);
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      // Just long enough for one sample with traffic, the one at 2000 ms; the sample at 1000 is
      // still empty.
      await vi.advanceTimersByTimeAsync(2000);
      await engine.disconnect();
      return statuses.at(-1)?.byteIn;
    };
    expect(await samples(0.9)).toBeGreaterThan((await samples(0.1)) ?? 0);
  });

  it('varies its rate from second to second, with counters that only grow', async () => {
    // A small generator with a fixed seed gives varied but repeatable numbers. The seed never
    // becomes 0, because the modulus is prime, so each result lies strictly between 0 and 1. The
    // product stays below 2 to the 53rd and is therefore exact.
    let seed = 1;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const { engine, statuses } = listenedEngine({ random });
    await engine.initialize(identity);
    await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(12_000);
    // Leaves out the samples from before the tunnel was up. Of the twelve periodic ones, the first
    // is empty and eleven remain.
    const bytesIn = statuses.map((status) => status?.byteIn ?? 0).filter((bytes) => bytes > 0);
    // After `slice(1)` the index `i` points at the value before the current one in `bytesIn`, so
    // each entry is one second's growth.
    const perSecond = bytesIn.slice(1).map((value, i) => value - (bytesIn[i] ?? 0));
    expect(perSecond.every((bytes) => bytes > 0)).toBe(true);
    // A set as large as the list means that no two seconds brought the same amount.
    expect(new Set(perSecond).size).toBe(perSecond.length);
    await engine.disconnect();
  });

  it('tells which tunnel it carries: none until it is up, then where to and since when', async () => {
    const { engine } = await initializedEngine();
    await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(1000);
    // Stages are already being reported at this point, but a tunnel counts as running only from
    // `connected` on.
    expect(await engine.currentTunnel()).toEqual({ kind: 'idle' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await engine.currentTunnel()).toEqual({
      kind: 'running',
      serverHost: '203.0.113.7',
      since: expect.any(Date),
      link: 'back',
    });
    await engine.disconnect();
    // `disconnect` resolves before the tunnel has ended: `disconnected` follows 300 ms later, and
    // until then the tunnel is still told as running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await engine.currentTunnel()).toEqual({ kind: 'idle' });
  });

  it('stops cleanly: disconnecting, then disconnected, and no timer left behind', async () => {
    const { engine, stages, statuses } = await initializedEngine();
    await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(3000);
    stages.length = 0;
    await engine.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages).toEqual(['disconnecting', 'disconnected']);
    expect(vi.getTimerCount()).toBe(0);
    const reported = statuses.length;
    await vi.advanceTimersByTimeAsync(5000);
    // The sampling timer went with the session, so five more seconds add nothing.
    expect(statuses).toHaveLength(reported);
  });

  it('reports nothing when told to disconnect with no tunnel up', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages).toEqual([]);
  });

  it('a second connect while a tunnel runs ends the first one before starting again', async () => {
    const { engine, stages } = await initializedEngine();
    await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(3000);
    stages.length = 0;
    await engine.connect(config({ proto: 'proto tcp' }), 'Quorvel VPN', 'alice', 'secret', []);
    await vi.advanceTimersByTimeAsync(3000);
    // Both stages are due at 0 ms. The end of the old tunnel is scheduled first and so is reported
    // first; a listener would otherwise take it for the end of the new one.
    expect(stages.slice(0, 2)).toEqual(['disconnected', 'prepare']);
    expect(stages.at(-1)).toBe('connected');
    await engine.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // Covers both sessions: a timer of the first tunnel that outlived the second connect would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('told to fail', () => {
    it('refuses the VPN permission with a platform failure that says so', async () => {
      const { engine, stages } = await initializedEngine('permission');
      const failure = engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      await expect(failure).rejects.toBeInstanceOf(PlatformError);
      await expect(failure).rejects.toMatchObject({ message: expect.stringContaining('Permissions') });
      // The refusal comes before a session is made, so there is neither a stage nor a timer.
      expect(stages).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('rejects the account: an error stage, then disconnected, and nothing left running', async () => {
      const { engine, stages, reports } = await initializedEngine('auth');
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'wrong', []);
      await vi.advanceTimersByTimeAsync(3000);
      expect(stages.slice(-3)).toEqual(['authenticating', 'error', 'disconnected']);
      // Both closing stages carry the cause, so a listener that looks at just one of them still
      // learns why.
      expect(reports.slice(-2).map((report) => report.cause)).toEqual(['auth', 'auth']);
      expect(stages).not.toContain('connected');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('loses its network once up: connecting again without traffic, then the same tunnel up again', async () => {
      const { engine, stages, statuses, links } = await initializedEngine('drop');
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      // Past the connect at 1850 ms by 150, and before the drop, which is timed from that connect.
      await vi.advanceTimersByTimeAsync(2000);
      const before = await engine.currentTunnel();
      // Coming up for the first time is not told as a link change.
      expect(links).toEqual([]);
      // Now 250 ms after the loss: `connecting` came at once and `wait_connection` 200 ms later.
      await vi.advanceTimersByTimeAsync(simulatedDrop.afterMs + 100);
      expect(stages.slice(-2)).toEqual(['connecting', 'wait_connection']);
      expect(links).toEqual(['lost']);
      // The tunnel still counts as running while its link is lost, with the same host and start
      // time.
      expect(await engine.currentTunnel()).toEqual({ ...before, link: 'lost' });
      const counted = statuses.at(-1)?.byteIn;
      // Stops 750 ms before the network returns. Samples go on meanwhile, but they repeat the old
      // count.
      await vi.advanceTimersByTimeAsync(simulatedDrop.forMs - 1000);
      expect(statuses.at(-1)?.byteIn).toBe(counted);
      expect(stages).not.toContain('disconnected');
      // Now 1250 ms after the network's return; the tunnel needs 950 of them to be connected
      // again.
      await vi.advanceTimersByTimeAsync(2000);
      expect(stages.at(-1)).toBe('connected');
      expect(links).toEqual(['lost', 'back']);
      // Equal in full, start time included: coming back does not restart the tunnel's age.
      expect(await engine.currentTunnel()).toEqual(before);
    });

    it('cannot reach the server: keeps waiting for it, then gives up with disconnected', async () => {
      const { engine, stages, statuses, links } = await initializedEngine('unreachable');
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      // The helper's give-up time is 20 seconds, so the engine is still trying one second before
      // it.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(stages.at(-1)).toBe('wait_connection');
      expect(stages).not.toContain('authenticating');
      expect(statuses.every((status) => status?.byteIn === 0)).toBe(true);
      // Reaches 20,200 ms exactly: the error comes at 20,000 and `disconnected` 200 ms after it.
      await vi.advanceTimersByTimeAsync(1200);
      expect(stages.slice(-2)).toEqual(['error', 'disconnected']);
      // A tunnel that never came up has no link to lose.
      expect(links).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('cannot reach the server: by default gives up after two seconds, saying why', async () => {
      // The empty options leave the give-up time to the engine: error at 2000 ms, `disconnected`
      // at 2200.
      const { engine, reports } = await initializedEngine('unreachable', {});
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      await vi.advanceTimersByTimeAsync(2200);
      expect(reports.slice(-2)).toEqual([
        { stage: 'error', raw: 'CONNECTION_TIMEOUT', cause: 'unreachable' },
        { stage: 'disconnected', raw: 'NOPROCESS', cause: 'unreachable' },
      ]);
    });

    it('refuses to stop: the tunnel runs on and keeps reporting', async () => {
      // This fault acts only on disconnect; for the connect it is played as no fault, so the
      // tunnel comes up normally.
      const { engine, stages, statuses } = await initializedEngine('stop');
      await engine.connect(config(), 'Quorvel VPN', 'alice', 'secret', []);
      await vi.advanceTimersByTimeAsync(3000);
      // The refusal must come before the engine marks the session as stopping or clears its
      // timers, or the tunnel would fall silent while still running.
      await expect(engine.disconnect()).rejects.toMatchObject({ code: 'STOP_FAILED' });
      const reported = statuses.length;
      await vi.advanceTimersByTimeAsync(2000);
      expect(stages.at(-1)).toBe('connected');
      // The samples at 4000 and 5000 ms.
      expect(statuses.length).toBe(reported + 2);
      expect((await engine.currentTunnel()).kind).toBe('running');
    });
  });
});
