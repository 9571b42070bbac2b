/*
 * Starts one real host process and has misbehaving clients connect to it, then checks that the
 * host logged why it closed the client, is still alive and still answers a well-behaved page. Lab,
 * host and that page are made once in `beforeAll` and shared by the tests, so a later case also
 * shows that the host came through the earlier ones. The raw clients write bytes straight to a
 * socket, with or without a hello first, while `page` and `late` go through the bridge client. The
 * last test brings up a tunnel on the same host and checks that it survives a page that stops
 * reading.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { fetchTextInNamespace } from '../provider-sim/real/fetchInNamespace.ts';
import { type RealLab, startRealLab } from '../provider-sim/real/lab.ts';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';
import type { BridgeConnection, BridgeSession } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import { type BridgeEvent, bridgeProtocolVersion } from '../src/platform/vpn/bridge/protocol.ts';
import { labOpenVpnConfig } from '../testing/labHost.ts';
import { type HostProcess, startHostProcess } from './hostProcess.ts';
import { bridgeClient, EventLog } from './testing/bridgeClient.ts';
import { frame, openRawPage, type RawPage, textFrame, upgradeRequest } from './testing/rawWebSocket.ts';
import { until } from './testing/until.ts';

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the tests of hostile clients: ${unavailable}`);

/**
 * The host is told to allow this origin and the upgrade requests present it, so a client is closed
 * for what it sends and not for where it claims to come from.
 */
const origin = 'http://127.0.0.1:5998';

/**
 * Status 101 means that the upgrade was accepted: the connection now speaks WebSocket, but the
 * host has had no hello on it.
 */
async function unwelcomed(session: BridgeSession): Promise<RawPage> {
  const page = await openRawPage(session.url, origin);
  expect(page.status).toBe(101);
  return page;
}

/**
 * Writes the hello as a raw frame, so that the same socket can carry malformed bytes afterwards.
 * It waits for the welcome because bytes sent sooner could be judged by the rules that hold before
 * a hello.
 */
async function welcomed(session: BridgeSession): Promise<RawPage> {
  const page = await unwelcomed(session);
  page.socket.write(
    textFrame(JSON.stringify({ type: 'hello', version: bridgeProtocolVersion, token: session.token })),
  );
  await until(() => page.texts.some((text) => text.includes('"welcome"')), 'the welcome');
  return page;
}

/** Sends `bytes` as a page (welcomed or not) and resolves once the host has closed the connection. */
const sending =
  (bytes: () => Buffer, asWelcomed = false) =>
  async (session: BridgeSession) => {
    // `bytes` is a function so that a large payload, such as the 50 MB one, is built when its case
    // runs and not while the table of cases is read. A host that left the connection open would
    // keep `closed` pending and fail the case by its timeout.
    const page = await (asWelcomed ? welcomed(session) : unwelcomed(session));
    page.socket.write(bytes());
    await page.closed;
  };

/** Bytes that are not HTTP at all, where the host waits for the upgrade request. */
async function noRequest(session: BridgeSession): Promise<void> {
  const { hostname, port } = new URL(session.url);
  const socket = connect(Number(port), hostname);
  // A socket error without a listener would be thrown and end the test run. Node emits `close`
  // after an error too, so the wait below ends either way.
  socket.on('error', () => {});
  socket.write('\u0016\u0003\u0001 not a request\r\n\r\n');
  await new Promise((resolve) => socket.once('close', resolve));
}

describe.skipIf(unavailable !== undefined)('a tunnel host that hostile clients reach', () => {
  let lab: RealLab;
  let host: HostProcess;
  let page: BridgeConnection;
  let log: EventLog;

  beforeAll(async () => {
    lab = await startRealLab({
      serverCount: 1,
      tag: `${process.pid}k`,
      // The one account the lab accepts; the tunnel test at the end signs in with it.
      checkAccount: (user, pass) => user === 'tester' && pass === 'secret',
    });
    // The lab comes first because the host needs its client namespace, and the page needs the url
    // and token of the running host.
    host = await startHostProcess([origin], lab.clientNamespace);
    page = bridgeClient(host.session.url, host.session.token, origin);
    log = new EventLog(page);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed part of the way: what was not yet made is
    // still undefined here. Closing goes in the reverse order of making.
    page?.close();
    await host?.stop();
    await lab?.close();
  }, 30_000);

  /** The host lives, logged why it closed the client, and answers the page beside it. */
  const keepsServing = async (since: number, logged: RegExp) => {
    // Looks at the lines since `since` alone, as several cases expect the same reason and an
    // earlier one's line would otherwise match. It polls because the client can see its connection
    // close before the host's log line arrives here.
    await until(
      () => host.log.slice(since).some((line) => logged.test(line)),
      `a log line matching ${logged}`,
    );
    expect(isProcessAlive(host.pid)).toBe(true);
    // `page` has been connected since `beforeAll`, so its answer shows that closing the other
    // client left this connection working.
    await expect(page.request('state', {})).resolves.toMatchObject({ openVpn: { stage: 'disconnected' } });
  };

  // The two sizes before the hello fall on either side of a limit: 300 KiB is refused for its
  // size, while 100 KiB passes that check and is refused for not being a hello. The welcomed case
  // uses 50 MB to exceed the limit there. The ping is too long because control frames carry at
  // most 125 bytes. The close frame's bytes 0x03 0xed are 3 × 256 + 237 = 1005, a code that may
  // not be sent in a frame.
  it.each<[string, (session: BridgeSession) => Promise<void>, RegExp]>([
    [
      '300 KiB before the hello',
      sending(() => textFrame('x'.repeat(300 * 1024))),
      /Max payload size exceeded/,
    ],
    ['100 KiB before the hello', sending(() => textFrame(' '.repeat(100 * 1024))), /before its hello/],
    [
      '50 MB from a welcomed page',
      sending(() => frame({ opcode: 0x1, payload: Buffer.alloc(50 * 1024 * 1024, 0x20) }), true),
      /Max payload size exceeded/,
    ],
    [
      'text that is not UTF-8',
      sending(() => frame({ opcode: 0x1, payload: Buffer.from([0x22, 0xff, 0xfe, 0x22]) }), true),
      /invalid UTF-8/,
    ],
    [
      'an unmasked frame',
      sending(() => frame({ opcode: 0x1, payload: Buffer.from('{}'), masked: false })),
      /MASK must be set/,
    ],
    [
      'a 200-byte ping',
      sending(() => frame({ opcode: 0x9, payload: Buffer.alloc(200) }), true),
      /connection failed and was closed/,
    ],
    [
      'a close frame with code 1005',
      sending(() => frame({ opcode: 0x8, payload: Buffer.from([0x03, 0xed]) }), true),
      /invalid status code 1005/,
    ],
    [
      'a reserved opcode',
      sending(() => frame({ opcode: 0x3, payload: Buffer.alloc(4) })),
      /invalid opcode 3/,
    ],
    ['bytes that are no frame', sending(() => Buffer.alloc(64, 0xff)), /connection failed and was closed/],
    ['bytes that are no request', noRequest, /sent no proper request/],
  ])('closes a client that sends %s, and only that client', async (_case, attack, logged) => {
    // Taken before the client connects, so that whatever the host logs about it falls after this
    // mark.
    const since = host.log.length;
    await attack(host.session);
    await keepsServing(since, logged);
  });

  // Five rounds of 100 sockets that are destroyed right after the upgrade request is written, so
  // the host has to cope with clients that vanish during the handshake. A round ends when its
  // sockets have closed.
  it('lives through 500 quick connections', async () => {
    const { hostname, port } = new URL(host.session.url);
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        Array.from(
          { length: 100 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(port), hostname, () => {
                socket.write(upgradeRequest(host.session.url, origin));
                socket.destroy();
              });
              // A failed or reset connection counts as finished too: the error is swallowed and
              // the `close` that follows resolves the promise.
              socket.on('error', () => {});
              socket.once('close', () => resolve());
            }),
        ),
      );
    }
    expect(isProcessAlive(host.pid)).toBe(true);
    await expect(page.request('state', {})).resolves.toMatchObject({ openVpn: { stage: 'disconnected' } });
  }, 30_000);

  it('after all that, a page that joins drives a tunnel; one that never reads while it reports is dropped', async () => {
    const late = bridgeClient(host.session.url, host.session.token, origin);
    const lateLog = new EventLog(late);
    await late.request('openvpn.initialize', {
      identity: { groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'Test VPN' },
    });
    await late.request('openvpn.connect', {
      config: labOpenVpnConfig(lab, 'udp'),
      name: 'Test VPN',
      username: 'tester',
      password: 'secret',
      bypassPackages: [],
    });
    await lateLog.waitForStage('connected');

    const since = host.log.length;
    const deaf = await welcomed(host.session);
    // A paused socket is no longer read, so once the system's buffers are full, the answers have
    // to wait on the host's side.
    deaf.socket.pause();
    // Asks on and on, reading none of the answers; paced, as it is the unread answers that pile up.
    const state = textFrame(JSON.stringify({ type: 'request', id: 1, op: 'state', args: {} }));
    // Up to 200 requests every 5 ms, written without waiting for the socket to drain.
    const flood = setInterval(() => {
      for (let count = 0; count < 200; count++) deaf.socket.write(state);
    }, 5);
    try {
      // The 60 seconds here are shorter than the test's 90, so a host that keeps the page fails
      // with this message and not with a bare timeout.
      await until(
        () => host.log.slice(since).some((line) => /read nothing/.test(line)),
        'the deaf page dropped',
        60_000,
      );
    } finally {
      // Runs on failure as well, or the timer would go on writing after the test.
      clearInterval(flood);
      deaf.socket.destroy();
    }

    expect(isProcessAlive(host.pid)).toBe(true);
    // Both pages that read are told of the tunnel still.
    lateLog.clear();
    // Both logs are emptied first, so that a status sample from before the deaf page was dropped
    // cannot satisfy the wait.
    log.clear();
    const sample = (event: BridgeEvent) => event.kind === 'openvpn.status';
    await Promise.all([lateLog.waitFor(sample, 'a status sample'), log.waitFor(sample, 'a status sample')]);
    // A source in 10.77. is a tunnel address, so the request really went through the tunnel; the
    // stage events alone would not prove that.
    expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.pageUrl)).source).toMatch(
      /^10\.77\./,
    );
    await late.request('openvpn.disconnect', {});
    await lateLog.waitForStage('disconnected');
    late.close();
  }, 90_000);
});
