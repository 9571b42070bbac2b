/*
 * Checks that names are resolved through the tunnel only while it is up, and that a server that
 * has died is noticed and retried at a measured pace. One lab, host, page and event log serve the
 * tests, and the resolver file's bytes, recorded before the first tunnel, are the reference that
 * later tests compare with. One test kills a separate host process to see that the next host to
 * start repairs the file.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { run } from '../linux/run.ts';
import type { RealLab } from '../provider-sim/real/lab.ts';
import type { BridgeConnection } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import { closeLabHost, labOpenVpnConfig, startLabHost, testIdentity } from '../testing/labHost.ts';
import { startHostProcess } from './hostProcess.ts';
import { resolverFileText } from './names/resolverFile.ts';
import { startTunnelHost, type TunnelHost } from './TunnelHost.ts';
import { bridgeClient, EventLog } from './testing/bridgeClient.ts';
import { until } from './testing/until.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real tunnel resolver and liveness tests: ${unavailable}`);

const origin = 'http://127.0.0.1:5998';

describe.skipIf(unavailable !== undefined)("the tunnel host's resolvers and liveness probe", () => {
  let lab: RealLab;
  let host: TunnelHost;
  let page: BridgeConnection;
  let log: EventLog;
  // Kept as raw bytes, so that comparing also catches differences that decoding to text could
  // hide.
  let resolverFileBefore: Buffer;

  beforeAll(async () => {
    ({ lab, host, page, log } = await startLabHost({
      origin,
      lab: { serverCount: 2, tag: `${process.pid}r`, checkAccount: () => true },
      prepare: (page) => page.request('openvpn.initialize', { identity: testIdentity }),
    }));
    // Read before any test connects; taken with a tunnel up, it would record the tunnel's
    // resolvers as the state to return to.
    resolverFileBefore = readFileSync(lab.names.clientResolverFile);
  }, 60_000);

  afterAll(() => closeLabHost({ lab, host, page }), 30_000);

  // The page is a parameter because one test drives a second host. The event log is not cleared
  // here, so callers using the shared log do that first.
  const connect = async (on: BridgeConnection, transport: 'udp' | 'tcp') => {
    await on.request('openvpn.connect', {
      config: labOpenVpnConfig(lab, transport),
      name: 'Test VPN',
      username: 'tester',
      password: 'secret',
      bypassPackages: [],
    });
  };
  /** The address the client namespace's resolver gives for the lab's name. */
  const lookUp = async () =>
    (await run('ip', ['netns', 'exec', lab.clientNamespace, 'getent', 'hosts', lab.names.name])).split(
      /\s+/,
    )[0];

  it('sends names to the resolver the server pushed while the tunnel is up, and puts the resolver file back byte for byte', async () => {
    log.clear();
    await connect(page, 'udp');
    await log.waitForStage('connected');
    // The query list keeps growing, so its length is noted and only later entries are looked at.
    // None may be added by the lookup, which shows that the name did not go to the network's own
    // resolver.
    const asked = lab.names.networkQueries().length;
    expect(readFileSync(lab.names.clientResolverFile, 'utf8')).toBe(resolverFileText(['10.77.1.1']));
    expect(await lookUp()).toBe(lab.names.providerAnswer);
    expect(lab.names.networkQueries().slice(asked)).toEqual([]);
    await page.request('openvpn.disconnect', {});
    await log.waitForStage('disconnected');
    expect(readFileSync(lab.names.clientResolverFile)).toEqual(resolverFileBefore);
    expect(await lookUp()).toBe(lab.names.networkAnswer);
  }, 60_000);

  it('puts back at its next start the resolver file a host killed with a tunnel up left', async () => {
    const killed = await startHostProcess([origin], lab.clientNamespace);
    try {
      const other = bridgeClient(killed.session.url, killed.session.token, origin);
      const otherLog = new EventLog(other);
      await other.request('openvpn.initialize', { identity: testIdentity });
      await connect(other, 'tcp');
      await otherLog.waitForStage('connected');
      const tunnelFile = resolverFileText(['10.77.2.1']);
      // Under load a TCP tunnel may restart once (down, then up again): kill it while up.
      await until(
        () => readFileSync(lab.names.clientResolverFile, 'utf8') === tunnelFile,
        "the tunnel's resolvers in the namespace's file",
      );
      killed.kill();
      // The process must be gone before the file is judged, or it might still change it.
      await killed.exited;
      other.close();
      // Any host that starts puts back what a killed one left, so one that another suite starts
      // meanwhile may have done it already; the next start here must, either way.
      expect([tunnelFile, resolverFileBefore.toString('utf8')]).toContain(
        readFileSync(lab.names.clientResolverFile, 'utf8'),
      );
      // The host restores abandoned resolver files before it starts listening, so the work is done
      // once this resolves. No tunnel is started, so closing it has none of its own to undo.
      const next = await startTunnelHost({
        allowedOrigins: [origin],
        users: [0],
        namespace: lab.clientNamespace,
      });
      await next.close();
      expect(readFileSync(lab.names.clientResolverFile)).toEqual(resolverFileBefore);
    } finally {
      await killed.stop();
    }
  }, 60_000);

  // Last two: a killed server stays down.
  it('raises no alarm on an idle tunnel, and reports a killed server within 15 s', async () => {
    log.clear();
    await connect(page, 'udp');
    await log.waitForStage('connected');
    // Idle long enough for the quiet tunnel to be probed a few times.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    expect(log.stages()).not.toContain('connecting');
    // Not even a passing loss may be reported: any link event during the idle time fails the test.
    expect(log.links()).toEqual([]);
    log.clear();
    const killedAt = Date.now();
    lab.killServer('udp');
    await log.waitFor(
      (event) => event.kind === 'openvpn.link' && event.link === 'lost',
      'the tunnel reported its server lost',
      15_000,
    );
    console.log(`A killed UDP server was reported after ${Date.now() - killedAt} ms`);
    // A page that loads now adopts the same tunnel, and learns that it is lost.
    const { openVpn } = await page.request('state', {});
    // The state still holds a tunnel with its server after the loss; only the link value differs.
    expect(openVpn.tunnel).toMatchObject({ serverHost: lab.serverAddress(0), link: 'lost' });
    await page.request('openvpn.disconnect', {});
    await log.waitForStage('disconnected');
    // With the server dead, a disconnect must still finish and restore the file.
    expect(readFileSync(lab.names.clientResolverFile)).toEqual(resolverFileBefore);
  }, 60_000);

  // Uses TCP because the test before it has killed the UDP server.
  it('tries a refusing TCP server again at the pace openvpn sets, not as fast as it refuses', async () => {
    log.clear();
    await connect(page, 'tcp');
    await log.waitForStage('connected');
    lab.killServer('tcp');
    await log.waitForStage('connecting');
    // Counting starts after the first retry has begun. With pauses of at least a second, 3 seconds
    // hold about three or four tries, so a limit of 5 leaves some room.
    log.clear();
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // Each pause is a second or more; released at once, openvpn tried some 2,800 times a second.
    expect(log.stages().filter((stage) => stage === 'tcp_connect').length).toBeLessThanOrEqual(5);
    await page.request('openvpn.disconnect', {});
    await log.waitForStage('disconnected');
  }, 60_000);
});
