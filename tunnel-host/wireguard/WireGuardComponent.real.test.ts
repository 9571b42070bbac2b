/*
 * Drives a running tunnel host over its bridge and checks WireGuard tunnels against a lab of real
 * servers in network namespaces. One lab, host, page and event log are shared by the tests, which
 * run in order and stop their tunnel before the next begins. A test adds a fresh peer, starts a
 * tunnel from that peer's configuration, then compares the logged stages with what the client
 * namespace really holds: processes, devices, routes and traffic. Faults come from shell scripts
 * put in place of `wg` or `wireguard-go`, from spoiled configurations, and from a separate host
 * process that can be killed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceNames, namespacePids } from '../../linux/netns.ts';
import { realTunnelsUnavailable } from '../../linux/requirements.ts';
import { run } from '../../linux/run.ts';
import { buildCatalogue } from '../../provider-sim/catalogue.ts';
import { PeerRegistry } from '../../provider-sim/peers.ts';
import { downloadInNamespace, fetchTextInNamespace } from '../../provider-sim/real/fetchInNamespace.ts';
import { labServerAddress, type RealLab } from '../../provider-sim/real/lab.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';
import type { BridgeConnection } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { closeLabHost, startLabHost } from '../../testing/labHost.ts';
import { startHostProcess } from '../hostProcess.ts';
import { startTunnelHost, type TunnelHost } from '../TunnelHost.ts';
import { bridgeClient, EventLog } from '../testing/bridgeClient.ts';
import { until } from '../testing/until.ts';

/**
 * Holds the reason these tests cannot run here, or undefined when they can; the suite below is
 * skipped on any reason.
 */
const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real WireGuard tests: ${unavailable}`);

/**
 * The host is told to allow this origin and the test's pages present the same one, so both sides
 * must change together.
 */
const origin = 'http://127.0.0.1:5998';
const wireGuardSource = /^10\.0\.\d+\.\d+$/;

describe.skipIf(unavailable !== undefined)('tunnel host with wireguard-go', () => {
  let lab: RealLab;
  let host: TunnelHost;
  let page: BridgeConnection;
  let log: EventLog;
  const servers = buildCatalogue(3, labServerAddress);
  let peers: PeerRegistry;

  beforeAll(async () => {
    ({ lab, host, page, log } = await startLabHost({
      origin,
      lab: { serverCount: 3, tag: `${process.pid}w`, checkAccount: () => false },
      // A start is rejected as not initialized until the component has a requested name, so this
      // runs once before the tests.
      prepare: (page) => page.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' }),
    }));
    // Peers added or deleted here reach the lab's WireGuard server, which is why changes are
    // followed by `settled()`.
    peers = new PeerRegistry(lab.wireGuard);
  }, 60_000);

  afterAll(() => closeLabHost({ lab, host, page }), 30_000);

  /** A host whose `program` is a shell script of the test's, to make a fault happen on cue. */
  const hostWithStandIn = async (
    program: 'wg' | 'wireguard-go',
    script: string,
    log?: (line: string) => void,
  ) => {
    const folder = mkdtempSync(join(tmpdir(), 'qvh-stand-in-'));
    const path = join(folder, program);
    // The script needs its execute bits, since the host runs it directly as a program.
    writeFileSync(path, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    // This second host works in the same client namespace as the shared one, so
    // `wireGuardLeftovers` sees what it leaves too.
    const standIn = await startTunnelHost({
      allowedOrigins: [origin],
      users: [0],
      namespace: lab.clientNamespace,
      programs: { [program]: path },
      log,
    });
    const standInPage = bridgeClient(standIn.url, standIn.token, origin);
    // The requested name belongs to one host's component, so initializing the shared host does not
    // count for this one.
    await standInPage.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
    return {
      host: standIn,
      page: standInPage,
      // The folder goes last, because the host may still run the script while it closes.
      close: async () => {
        standInPage.close();
        await standIn.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  };

  // `exact` leaves out wider and narrower routes, so the result is the text of the routes for this
  // very prefix, or an empty string when there is none.
  const routeTo = async (destination: string) =>
    (await run('ip', ['-n', lab.clientNamespace, 'route', 'show', 'exact', destination])).trim();

  /** A fresh peer on the index-th server, on the running WireGuard server once this resolves. */
  const newPeer = async (index = 0) => {
    const server = servers[index];
    if (!server) throw new Error(`No server ${index}`);
    const peer = peers.add('tester', server);
    // Without this wait a tunnel could send its handshake before the server knows the peer.
    await lab.wireGuard.settled();
    return { peer, config: peers.configOf('tester', peer.id) ?? '', serverAddress: `${server.ip}:51820` };
  };

  // Lists any process in the namespace, whatever its program, and the devices carrying the
  // component's `qvwg` prefix. An empty list means the tunnel left neither.
  const wireGuardLeftovers = async (namespace = lab.clientNamespace) => [
    ...(await namespacePids(namespace)).map((pid) => `process ${pid}`),
    ...(await deviceNames(namespace)).filter((name) => name.startsWith('qvwg')),
  ];

  it('comes up on the first handshake, carries traffic with growing counters, and leaves nothing when stopped', async () => {
    const { config, serverAddress } = await newPeer(1);
    // The log is shared, so stages of an earlier test would otherwise satisfy the waits or spoil
    // the exact list below.
    log.clear();
    await page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' });
    await log.waitForStage('connected', 15_000, 'wireguard');
    expect(log.stages('wireguard')).toEqual(['preparing', 'connecting', 'connected']);
    // The client's name is kept; the device has a name Linux accepts.
    expect(host.wireGuard.details).toMatchObject({ requestedName: 'quorvelwireguard', dns: ['10.0.0.1'] });
    // Linux allows 15 characters in a device name; "quorvelwireguard" has 16, so it could not be
    // used as it is.
    expect(host.wireGuard.details.device?.length).toBeLessThanOrEqual(15);
    // `link` reads `back` from the first connection on, because it mirrors a flag that is set only
    // when the tunnel is lost.
    expect((await page.request('state', {})).wireGuard).toEqual({
      stage: 'connected',
      tunnel: { serverHost: lab.serverAddress(1), sinceMs: expect.any(Number), link: 'back' },
    });

    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toMatch(
      wireGuardSource,
    );
    expect(await downloadInNamespace(lab.clientNamespace, `${lab.pageUrl}bytes?n=3000000`)).toBe(3_000_000);
    // The counters start from a baseline taken at the first handshake and include packet headers,
    // so a download of 3,000,000 bytes pushes `rxBytes` past that number. Readings come about once
    // a second, hence the wait.
    await log.waitFor(
      (event) => event.kind === 'wireguard.statistics' && event.statistics.rxBytes > 3_000_000,
      'statistics counting the download',
    );

    // Taken before the stop, since the component forgets its tunnel, and the pid with it, once
    // wireguard-go exits.
    const pid = host.wireGuard.pid;
    await page.request('wireguard.stop', {});
    await log.waitForStage('disconnected', 10_000, 'wireguard');
    expect(pid !== undefined && isProcessAlive(pid)).toBe(false);
    expect(await wireGuardLeftovers()).toEqual([]);
    expect((await page.request('state', {})).wireGuard).toEqual({ stage: 'disconnected', tunnel: null });
  }, 60_000);

  it('gives the tunnel no route from its address’s prefix, however wide', async () => {
    const { config, serverAddress } = await newPeer(2);
    log.clear();
    // A /8 would have the kernel add 10.0.0.0/8 through the tunnel beside the routes the host checked.
    const wide = config.replace(/^(Address = [\d.]+)\/32$/m, '$1/8');
    // Proves the replacement took place; with the address still at /32 the route check below would
    // pass without testing anything.
    expect(wide).not.toBe(config);
    await page.request('wireguard.start', {
      serverAddress,
      config: wide,
      providerBundleId: 'test.VPNExtension',
    });
    await log.waitForStage('connected', 15_000, 'wireguard');
    const device = host.wireGuard.details.device ?? '';
    // `proto kernel` marks routes the kernel adds by itself for an address's prefix, as opposed to
    // those the host adds.
    expect(await run('ip', ['-n', lab.clientNamespace, 'route', 'show', 'dev', device])).not.toContain(
      'proto kernel',
    );
    await page.request('wireguard.stop', {});
    await log.waitForStage('disconnected', 10_000, 'wireguard');
  }, 60_000);

  it('passes no traffic for a peer the provider deleted', async () => {
    const { peer, config, serverAddress } = await newPeer(0);
    log.clear();
    await page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' });
    await log.waitForStage('connected', 15_000, 'wireguard');
    // The exact peer address is expected here, which shows that this peer, and not merely some
    // tunnel, carried the request.
    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toBe(
      peer.address,
    );

    expect(peers.delete('tester', peer.id)).toBe(true);
    // The server must have dropped the peer before the next fetch, or that fetch could still
    // succeed.
    await lab.wireGuard.settled();
    await expect(fetchTextInNamespace(lab.clientNamespace, lab.pageUrl, 3000)).rejects.toThrow();
    // The probes find the server silent; a page that loads meanwhile learns the tunnel is lost.
    await log.waitFor(
      (event) => event.kind === 'wireguard.link' && event.link === 'lost',
      'the tunnel reported its server lost',
      15_000,
    );
    // The stage changes before the link event is sent, so the state already shows both. `sinceMs`
    // remains, because losing the server does not clear the time the tunnel first came up.
    expect((await page.request('state', {})).wireGuard).toEqual({
      stage: 'noConnection',
      tunnel: { serverHost: lab.serverAddress(0), sinceMs: expect.any(Number), link: 'lost' },
    });
    await page.request('wireguard.stop', {});
    await log.waitForStage('disconnected', 10_000, 'wireguard');
  }, 60_000);

  it.each([
    [
      'a PostUp command',
      (text: string) => text.replace('[Interface]', '[Interface]\nPostUp = /bin/sh -c id'),
    ],
    [
      'a host name as endpoint',
      (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = vpn.example.com:51820'),
    ],
    ['a short key', (text: string) => text.replace(/^PublicKey = .*$/m, 'PublicKey = AAAA')],
    [
      'a key whose last character carries stray bits',
      (text: string) => text.replace(/^PublicKey = .*$/m, `PublicKey = ${'A'.repeat(42)}B=`),
    ],
    ['a loopback endpoint', (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = 127.0.0.1:51820')],
    [
      'ten thousand allowed networks',
      (text: string) =>
        text.replace(
          /^AllowedIPs = .*$/m,
          `AllowedIPs = ${Array.from({ length: 10_000 }, (_, index) => `10.${index >> 8}.${index & 255}.0/24`).join(',')}`,
        ),
    ],
  ])('refuses %s and starts nothing', async (_case, spoil) => {
    const { config, serverAddress } = await newPeer(0);
    log.clear();
    await expect(
      page.request('wireguard.start', {
        serverAddress,
        config: spoil(config),
        providerBundleId: 'test.VPNExtension',
      }),
    ).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    // Parsing comes before `preparing` is reported and before any device is made, so a refusal
    // emits no stage at all.
    expect(log.stages('wireguard')).toEqual([]);
    expect(host.wireGuard.pid).toBeUndefined();
  });

  it('calls off a start in progress when stopped, rather than waiting for it', async () => {
    // A wireguard-go that never makes its device: the start would wait the full 10 s for it.
    const standIn = await hostWithStandIn('wireguard-go', 'exec sleep 60');
    try {
      const { config, serverAddress } = await newPeer(0);
      const events = new EventLog(standIn.page);
      const starting = standIn.page.request('wireguard.start', {
        serverAddress,
        config,
        providerBundleId: 'test.VPNExtension',
      });
      // The handler is attached at once, because the start rejects while the stop is still awaited
      // and would otherwise count as an unhandled rejection. It also turns the error into a value
      // to compare.
      const started = starting.catch((error: unknown) => error);
      // By this stage the start is past its early checks and about to launch the device. A stop
      // sent sooner could end it before `preparing` was reported.
      await events.waitForStage('preparing', 10_000, 'wireguard');
      await standIn.page.request('wireguard.stop', {});
      expect(await started).toMatchObject({ message: 'The tunnel was stopped before it was up' });
      // There is no `disconnecting`: the component records a tunnel only after its device is up,
      // so the queued stop finds nothing to end.
      expect(events.stages('wireguard')).toEqual(['preparing', 'disconnected']);
      expect(await wireGuardLeftovers()).toEqual([]);
    } finally {
      await standIn.close();
    }
  }, 30_000);

  it('sends the page no key that wg quoted in its complaint, nor logs one', async () => {
    const lines: string[] = [];
    // A wg that prints the whole configuration it was given, keys and all, and fails.
    const standIn = await hostWithStandIn('wg', 'cat "$3" >&2; exit 1', (line) => lines.push(line));
    try {
      const { config, serverAddress } = await newPeer(0);
      const failure = await standIn.page
        .request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' })
        .catch((error: unknown) => error);
      // The key is taken from the configuration itself, so the search below looks for the very
      // text the script printed.
      const privateKey = /^PrivateKey = (\S+)$/m.exec(config)?.[1] ?? '';
      expect(privateKey).not.toBe('');
      // `(key)` is what stands in the message where a key was, so the complaint did reach the
      // page, with its keys replaced.
      expect(failure).toMatchObject({ code: 'START_FAILED', message: expect.stringContaining('(key)') });
      // Covers both ways out: the failure sent to the page and the lines given to the host's log.
      for (const text of [(failure as Error).message, ...lines]) {
        expect(text).not.toContain(privateKey);
        expect(text).not.toContain(lab.wireGuard.publicKey);
      }
    } finally {
      await standIn.close();
    }
  }, 30_000);

  it('keeps a route to the server that was there, and leaves it exactly as it was', async () => {
    const { config, serverAddress } = await newPeer(1);
    const destination = `${lab.serverAddress(1)}/32`;
    // The unusual metric makes this route recognisable: had the host replaced it with its own, the
    // text compared below would differ.
    await run('ip', [
      '-n',
      lab.clientNamespace,
      'route',
      'add',
      destination,
      'via',
      '198.18.0.1',
      'metric',
      '7',
    ]);
    try {
      const before = await routeTo(destination);
      log.clear();
      await page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' });
      await log.waitForStage('connected', 15_000, 'wireguard');
      // Compared while the tunnel is up as well, since a second route beside the first would also
      // change the output.
      expect(await routeTo(destination)).toBe(before);
      await page.request('wireguard.stop', {});
      await log.waitForStage('disconnected', 10_000, 'wireguard');
      expect(await routeTo(destination)).toBe(before);
    } finally {
      // A failed removal is ignored so that it does not hide the test's own error. The namespace
      // is shared, so a route left here would affect later tests.
      await run('ip', ['-n', lab.clientNamespace, 'route', 'del', destination]).catch(() => undefined);
    }
  }, 30_000);

  it('does not start where a route for an allowed network is there already, and leaves that route', async () => {
    const { config, serverAddress } = await newPeer(2);
    // The second half of the default route the tunnel would add.
    await run('ip', ['-n', lab.clientNamespace, 'route', 'add', '128.0.0.0/1', 'via', '198.18.0.1']);
    try {
      const before = await routeTo('128.0.0.0/1');
      await expect(
        page.request('wireguard.start', { serverAddress, config, providerBundleId: 'test.VPNExtension' }),
      ).rejects.toMatchObject({
        message: expect.stringContaining('A route for 128.0.0.0/1 is there already'),
      });
      expect(await routeTo('128.0.0.0/1')).toBe(before);
      // The failed start must not leave its route to the server either, only the one the test
      // added.
      expect(await routeTo(`${lab.serverAddress(2)}/32`)).toBe('');
      expect(await wireGuardLeftovers()).toEqual([]);
    } finally {
      await run('ip', ['-n', lab.clientNamespace, 'route', 'del', '128.0.0.0/1']).catch(() => undefined);
    }
  }, 30_000);

  it('leaves no wireguard-go and no device behind when the host is killed', async () => {
    // Runs as a process of its own, so it can be killed without ending the test. It shadows the
    // shared `host`, whose tunnel is already stopped, so the namespace's processes belong to this
    // one.
    const host = await startHostProcess([origin], lab.clientNamespace);
    try {
      const other = bridgeClient(host.session.url, host.session.token, origin);
      const otherLog = new EventLog(other);
      const { config, serverAddress } = await newPeer(2);
      await other.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
      await other.request('wireguard.start', {
        serverAddress,
        config,
        providerBundleId: 'test.VPNExtension',
      });
      await otherLog.waitForStage('connected', 15_000, 'wireguard');
      const pids = await namespacePids(lab.clientNamespace);
      // `every` is true for an empty list, so without this the wait for the processes to end would
      // pass at once.
      expect(pids.length).toBeGreaterThan(0);
      host.kill();
      await until(() => pids.every((pid) => !isProcessAlive(pid)), 'wireguard-go to end with its host');
      // The device is waited for separately, as it may vanish a little after its process.
      await until(async () => (await wireGuardLeftovers()).length === 0, 'the device to go');
      other.close();
      // The route around the tunnel outlives a killed host; the next host to start takes it away.
      const next = await startTunnelHost({ allowedOrigins: [origin], users: [0] });
      await next.close();
      expect(await routeTo(`${lab.serverAddress(2)}/32`)).toBe('');
    } finally {
      // Repeated here for a test that failed before its own kill, so that no host outlives it.
      host.kill();
      await host.stop();
    }
  }, 60_000);
});
