import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceNames, namespacePids } from '../linux/netns.ts';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { run } from '../linux/run.ts';
import { downloadInNamespace, fetchTextInNamespace } from '../provider-sim/real/fetchInNamespace.ts';
import type { RealLab } from '../provider-sim/real/lab.ts';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';
import type { BridgeConnection } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import { openVpnStages } from '../src/platform/vpn/bridge/protocol.ts';
import { closeLabHost, labOpenVpnConfig, startLabHost, testIdentity } from '../testing/labHost.ts';
import { startHostProcess } from './hostProcess.ts';
import { hostDirectory, hostFolderPrefix, startTunnelHost, type TunnelHost } from './TunnelHost.ts';
import { bridgeClient, EventLog } from './testing/bridgeClient.ts';
import { until } from './testing/until.ts';

/**
 * Holds the reason real tunnels cannot run here, or undefined when they can. It is worked out
 * while the file loads because describe.skipIf needs the answer when tests are collected, before
 * beforeAll runs.
 */
const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real tunnel host tests: ${unavailable}`);

/**
 * The host compares the whole Origin string with its allowed list, so a page made here must send
 * exactly this value.
 */
const origin = 'http://127.0.0.1:5999';

describe.skipIf(unavailable !== undefined)('tunnel host with the real openvpn', () => {
  let lab: RealLab;
  let host: TunnelHost;
  let page: BridgeConnection;
  let log: EventLog;
  // The lab's account check reads this variable, so assigning it changes what the provider accepts
  // from then on. The spaces, double quotes and final backslash make each successful login prove
  // that such characters reach the server unaltered.
  let password = 'secret pass "with" quotes\\';
  const config = (transport: string, server = 0) => labOpenVpnConfig(lab, transport, server);

  beforeAll(async () => {
    ({ lab, host, page, log } = await startLabHost({
      origin,
      lab: {
        serverCount: 3,
        tag: `${process.pid}h`,
        checkAccount: (user, pass) => user === 'tester' && pass === password,
      },
      // The identity is given once for the shared host. Hosts started inside a test begin without
      // it, so those tests send it themselves before connecting.
      prepare: (page) => page.request('openvpn.initialize', { identity: testIdentity }),
    }));
  }, 60_000);

  afterAll(() => closeLabHost({ lab, host, page }), 30_000);

  // The reply to a connect does not mean the tunnel is up: callers wait for the connected stage.
  // Clearing the log first keeps the connected stage of an earlier tunnel out of that wait.
  const connect = async (transport: string, server = 0) => {
    log.clear();
    await page.request('openvpn.connect', {
      config: config(transport, server),
      name: 'Test VPN',
      username: 'tester',
      password,
      bypassPackages: [],
    });
  };

  const disconnectAndCheckNothingLeft = async () => {
    // Taken before the disconnect, because afterwards the host no longer names the process whose
    // end is checked below.
    const pid = host.openVpn.pid;
    await page.request('openvpn.disconnect', {});
    await log.waitForStage('disconnected');
    expect(pid !== undefined && isProcessAlive(pid)).toBe(false);
    expect((await page.request('state', {})).openVpn).toMatchObject({ stage: 'disconnected', tunnel: null });
    expect((await deviceNames(lab.clientNamespace)).filter((name) => name.startsWith('tun'))).toEqual([]);
  };

  it.each(['udp', 'tcp'])(
    'brings a %s tunnel up, carries traffic with growing counters, and leaves nothing when disconnected',
    async (transport) => {
      await connect(transport);
      await log.waitForStage('connected');
      // The cast to never only satisfies the type of includes; at run time each stage is compared
      // with the protocol's list.
      expect(log.stages().every((stage) => openVpnStages.includes(stage as never))).toBe(true);
      expect(log.stages().slice(0, 2)).toEqual(['prepare', 'vpn_generate_config']);
      expect(log.stages()).toContain(transport === 'tcp' ? 'tcp_connect' : 'wait_connection');
      const { openVpn } = await page.request('state', {});
      expect(openVpn.remote).toEqual({ host: lab.serverAddress(0), port: 1194, transport });
      // toEqual also fails on an additional field with a value, so this fixes the full shape of
      // the tunnel state, with only the start time left open.
      expect(openVpn.tunnel).toEqual({
        serverHost: lab.serverAddress(0),
        sinceMs: expect.any(Number),
        link: 'back',
      });

      const answer = JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl));
      const subnet = lab.tunnelSubnets[transport as 'udp' | 'tcp'].replace(/0\/24$/, '');
      expect(answer.source.startsWith(subnet)).toBe(true);

      // May be undefined when no status sample has come yet, which the comparison below counts as
      // 0 bytes. Since this earlier count must be under 2,000,000 and the awaited one over it, the
      // counter has to have grown.
      const before = host.openVpn.state.status;
      expect(await downloadInNamespace(lab.clientNamespace, `${lab.pageUrl}bytes?n=2000000`)).toBe(2_000_000);
      await log.waitFor(
        (event) => event.kind === 'openvpn.status' && event.status.byteIn > 2_000_000,
        'a status sample counting the download',
      );
      expect(before?.byteIn ?? 0).toBeLessThan(2_000_000);

      await disconnectAndCheckNothingLeft();
    },
    60_000,
  );

  /** The receive buffer (bytes) of each UDP socket in the client namespace, as `ss` tells it. */
  const udpReceiveBuffers = async () => {
    const listing = await run('ip', ['netns', 'exec', lab.clientNamespace, 'ss', '-u', '-a', '-n', '-m']);
    // Picks the rb field, the buffer's size limit, and not r, the memory in use:
    // "skmem:(r0,rb425984,t0" gives 425984.
    return [...listing.matchAll(/skmem:\(r\d+,rb(\d+),/g)].map((match) => Number(match[1]));
  };
  // The system's own default, which a burst from the server overflows.
  const defaultReceiveBuffer = () => Number(readFileSync('/proc/sys/net/core/rmem_default', 'utf8'));
  // The ceiling for a size a program asks for with SO_RCVBUF. The test below is skipped unless it
  // lies above the default.
  const maxReceiveBuffer = () => Number(readFileSync('/proc/sys/net/core/rmem_max', 'utf8'));

  it('gives a UDP tunnel a receive buffer beyond the system default, so bursts from the server are not dropped', async (context) => {
    if (maxReceiveBuffer() <= defaultReceiveBuffer()) {
      console.log('Skipping the socket buffer check: this system caps socket buffers at its default');
      context.skip();
    }
    await connect('udp');
    await log.waitForStage('connected');
    const buffers = await udpReceiveBuffers();
    // The tunnel's own socket must be the only UDP socket in the namespace, otherwise the first
    // entry could belong to something else.
    expect(buffers).toHaveLength(1);
    expect(buffers[0]).toBeGreaterThan(defaultReceiveBuffer());
    await disconnectAndCheckNothingLeft();
  }, 60_000);

  it('moves the tunnel to another server when connecting again', async () => {
    await connect('udp', 0);
    await log.waitForStage('connected');
    const firstPid = host.openVpn.pid;
    // There is no disconnect in between: the host itself has to end the first tunnel. Its pid was
    // noted above because the host's record moves on to the new process.
    await connect('udp', 2);
    await log.waitForStage('connected');
    expect(firstPid !== undefined && isProcessAlive(firstPid)).toBe(false);
    expect((await page.request('state', {})).openVpn.remote?.host).toBe(lab.serverAddress(2));
    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toMatch(
      /^10\.77\.1\./,
    );
    await disconnectAndCheckNothingLeft();
  }, 60_000);

  it('keeps one tunnel when two connects overlap: the later one wins', async () => {
    log.clear();
    const request = (server: number) =>
      page.request('openvpn.connect', {
        config: config('udp', server),
        name: 'Test VPN',
        username: 'tester',
        password,
        bypassPackages: [],
      });
    // Promise.all rejects when either request fails, so the connect that is overtaken must also be
    // answered without an error.
    await Promise.all([request(0), request(1)]);
    // The first tunnel has been ended by now; what comes up next is the second.
    log.clear();
    await log.waitForStage('connected');
    // Counts every process in the namespace, not just the one the host knows of, so a forgotten
    // first openvpn would show up here.
    expect(await namespacePids(lab.clientNamespace)).toHaveLength(1);
    expect(host.openVpn.state.remote?.host).toBe(lab.serverAddress(1));
    await disconnectAndCheckNothingLeft();
  }, 60_000);

  it('reports a refused password as an authentication error, then disconnected, with no process left', async () => {
    const right = password;
    // Changes what the server accepts while the request below still sends the old password. The
    // shared connect helper would not do here, since it reads this variable and would send the new
    // one.
    password = 'changed on the provider';
    log.clear();
    try {
      await page.request('openvpn.connect', {
        config: config('udp'),
        name: 'Test VPN',
        username: 'tester',
        password: right,
        bypassPackages: [],
      });
      await log.waitForStage('disconnected');
      expect(log.events).toContainEqual({
        kind: 'openvpn.stage',
        stage: 'error',
        raw: 'AUTH_FAILED',
        cause: 'auth',
      });
      expect(host.openVpn.pid).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, because later tests log in with this variable.
      password = right;
    }
  }, 30_000);

  // Each function takes a config that works and spoils one thing. The first replaces the first
  // "1194" so that the text after the line break becomes a directive line of its own; the remote
  // replacements swap only the host word and keep the rest of the line.
  it.each([
    ['a hostile server address', (text: string) => text.replace('1194', '1194\nup /bin/sh')],
    ['a script directive', (text: string) => `script-security 2\n${text}`],
    ['a host name', (text: string) => text.replace(/^remote \S+/m, 'remote vpn.example.com')],
    ['a loopback server', (text: string) => text.replace(/^remote \S+/m, 'remote 127.0.0.1')],
    ['an argument openvpn would not read', (text: string) => `verb 3 ${'x'.repeat(250)}\n${text}`],
  ])('refuses %s and starts nothing', async (_case, spoil) => {
    log.clear();
    await expect(
      page.request('openvpn.connect', {
        config: spoil(config('udp')),
        name: 'Test VPN',
        username: 'tester',
        password,
        bypassPackages: [],
      }),
    ).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    // A connect reports prepare first, so an empty list shows the refusal came before the start
    // had begun.
    expect(log.stages()).toEqual([]);
    expect(host.openVpn.pid).toBeUndefined();
  });

  // The values sit around length limits: 1008 spaces plus the 16 characters of "signal SIGUSR1 #"
  // make 1024, and 256 letters are one more than 255.
  it.each([
    [
      'a password whose tail would run as a management command',
      'tester',
      `${' '.repeat(1008)}signal SIGUSR1 #`,
    ],
    ['a user name past 255 characters', 'u'.repeat(256), 'pass'],
  ])('refuses %s and starts nothing', async (_case, username, refused) => {
    log.clear();
    await expect(
      page.request('openvpn.connect', {
        config: config('udp'),
        name: 'Test VPN',
        username,
        password: refused,
        bypassPackages: [],
      }),
    ).rejects.toMatchObject({ code: 'AUTH_MISSING' });
    expect(log.stages()).toEqual([]);
    expect(host.openVpn.pid).toBeUndefined();
  });

  it('calls off a connect waiting for the tunnel before it when disconnected, starting nothing more', async () => {
    // An openvpn that ignores its TERM and never calls back: ending it takes the full grace time.
    const folder = mkdtempSync(join(tmpdir(), 'qvh-stand-in-'));
    const standIn = join(folder, 'openvpn');
    const ready = join(folder, 'ready');
    // The ready file is touched only after the trap is set, so once it exists the script is sure
    // to ignore TERM. The mode makes the script executable.
    writeFileSync(standIn, `#!/bin/sh\ntrap '' TERM\ntouch ${ready}\nwhile :; do sleep 1; done\n`, {
      mode: 0o755,
    });
    const slow = await startTunnelHost({
      allowedOrigins: [origin],
      users: [0],
      namespace: lab.clientNamespace,
      programs: { openvpn: standIn },
    });
    const slowPage = bridgeClient(slow.url, slow.token, origin);
    try {
      const events = new EventLog(slowPage);
      await slowPage.request('openvpn.initialize', { identity: testIdentity });
      const connect = () =>
        slowPage.request('openvpn.connect', {
          config: config('udp'),
          name: 'Test VPN',
          username: 'tester',
          password,
          bypassPackages: [],
        });
      await connect();
      // Without this wait the TERM could arrive before the trap, the script would die at once, and
      // the second connect would have nothing to wait for.
      await until(() => existsSync(ready), 'the stand-in openvpn to ignore its TERM');
      // The catch is attached at once and turns the rejection into a value. Left for later, the
      // rejection could count as unhandled while the lines below are still waiting.
      const second = connect().catch((error: unknown) => error);
      // This stage shows that the second connect is now ending the first tunnel, which is the
      // moment the disconnect has to hit.
      await events.waitForStage('disconnecting');
      await slowPage.request('openvpn.disconnect', {});
      expect(await second).toMatchObject({ message: 'The tunnel was stopped before it was up' });
      // The log is not cleared in this test, so the single prepare belongs to the first connect
      // and the second never got that far.
      expect(events.stages().filter((stage) => stage === 'prepare')).toHaveLength(1);
      expect(slow.openVpn.pid).toBeUndefined();
    } finally {
      slowPage.close();
      await slow.close();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);

  it('leaves no openvpn and no tun device behind when the host is killed', async () => {
    // This host runs as a process of its own, so it can be killed without ending the test run. It
    // shadows the shared host within this test.
    const host = await startHostProcess([origin], lab.clientNamespace);
    try {
      const other = bridgeClient(host.session.url, host.session.token, origin);
      const otherLog = new EventLog(other);
      await other.request('openvpn.initialize', { identity: testIdentity });
      await other.request('openvpn.connect', {
        config: config('tcp'),
        name: 'Test VPN',
        username: 'tester',
        password,
        bypassPackages: [],
      });
      await otherLog.waitForStage('connected');
      const pids = await namespacePids(lab.clientNamespace);
      // every() is true for an empty list, so without this check the wait below could pass with no
      // openvpn ever seen.
      expect(pids.length).toBeGreaterThan(0);
      host.kill();
      await until(() => pids.every((pid) => !isProcessAlive(pid)), 'openvpn to end with its host');
      await until(
        async () => !(await deviceNames(lab.clientNamespace)).some((name) => name.startsWith('tun')),
        'the tun device to go',
      );
      other.close();
      // Its private folder is what a killed host leaves; the next host to start removes it.
      const ownedByChild = (entry: string) => {
        // A folder may vanish between the listing and this read, or have no owner file; either way
        // it is not counted as the child's.
        try {
          return readFileSync(join(hostDirectory, entry, 'owner.pid'), 'utf8') === String(host.pid);
        } catch {
          return false;
        }
      };
      const leftFolders = () =>
        readdirSync(hostDirectory).filter(
          (entry) => entry.startsWith(hostFolderPrefix) && ownedByChild(entry),
        );
      // A host that another suite starts meanwhile may have swept it already: that is the same
      // sweep this next start makes, so either way it goes.
      expect(leftFolders().length).toBeLessThanOrEqual(1);
      // Starting is enough: the sweep of dead hosts' folders is awaited before startTunnelHost
      // resolves. No namespace is given, because only the sweep matters here.
      const next = await startTunnelHost({ allowedOrigins: [origin], users: [0] });
      await next.close();
      expect(leftFolders()).toEqual([]);
    } finally {
      // Covers a failure before the kill above, so that the child does not outlive the test.
      host.kill();
      await host.stop();
    }
  }, 60_000);
});
