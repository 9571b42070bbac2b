/*
 * Drives the page's end of the bridge against a host that lives in memory, then checks the two
 * message decoders on their own. A platform under test gets a socket opener from the fake host, so
 * its hello and requests travel as text through a fake socket, are decoded and recorded, and are
 * answered by functions a test can replace. Reports take the same road back and come out on the
 * platform's streams. Tests attach their stream listeners before the first request, because
 * joining the host can itself cause a report. Timer waits let queued microtasks run before a test
 * closes a socket or reads what was collected.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeVpnPlatform } from './bridge';
import type { BridgeSocket } from './bridge/BridgeConnection';
import {
  BridgeDecodeError,
  type BridgeState,
  bridgeProtocolVersion,
  decodeHostMessage,
  decodePageMessage,
  type HostMessage,
} from './bridge/protocol';
import type { OpenVpnStatus } from './openvpn/OpenVpnEngine';
import { PlatformError } from './PlatformError';

/**
 * The snapshot a welcome carries unless a test replaces it. Both tunnels are null, which the
 * platform turns into the idle state, and `blocking: false` becomes the first kill switch report
 * after a join. Tests that need another state spread this one and override a part, so it must stay
 * a complete state that the decoder accepts.
 */
const idleState: BridgeState = {
  openVpn: { stage: 'disconnected', raw: 'NOPROCESS', status: null, remote: null, tunnel: null },
  wireGuard: { stage: 'disconnected', tunnel: null },
  killSwitch: { blocking: false },
};

/** A host on the far side of a socket, answering as the test says. */
class FakeHost {
  /**
   * One entry for each connection the page opens, oldest first, so its length tells whether the
   * page reconnected.
   */
  readonly sockets: FakeSocket[] = [];
  /**
   * Holds the messages of all sockets in one list, hellos included. After a reconnect a second
   * hello therefore follows the requests of the first connection, and index 0 is the first hello.
   */
  readonly received: ReturnType<typeof decodePageMessage>[] = [];
  /**
   * Returning undefined sends no reply and leaves the request waiting. The default grants each
   * request with a null result; a replacement must echo `message.id`, which is what ties a reply
   * to its request.
   */
  answer: (message: ReturnType<typeof decodePageMessage>) => HostMessage | undefined = (message) =>
    message.type === 'request' ? { type: 'reply', id: message.id, ok: true, result: null } : undefined;
  /**
   * Decides the join apart from the requests. Only the token `right` gets a welcome by default, so
   * a platform built with another one is refused before its request reaches `answer`.
   */
  hello: (token: string) => HostMessage = (token) =>
    token === 'right'
      ? { type: 'welcome', version: bridgeProtocolVersion, state: idleState }
      : { type: 'refused', failure: { code: 'UNAUTHORIZED', message: 'Wrong token' } };

  /**
   * An arrow property rather than a method, because `host.open` is handed over as a bare function
   * and would otherwise lose its `this`.
   */
  open = (url: string): BridgeSocket => {
    const socket = new FakeSocket(this, url);
    this.sockets.push(socket);
    return socket;
  };

  /**
   * Gives the newest connection, which after a reconnect is the one in use. It throws when the
   * page has not connected yet, so call it after a request has been awaited or given time to go
   * out.
   */
  last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No socket');
    return socket;
  }
}

/**
 * Stands in for a browser socket, using the standard's `readyState` numbers: 0 while connecting, 1
 * when open and 3 when closed. Messages cross it as JSON text in both directions, so the real
 * encoding and decoding run in these tests.
 */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  constructor(
    private readonly host: FakeHost,
    readonly url: string,
  ) {
    // Opening waits for a microtask because the connection can add its listeners only once the
    // constructor has returned. Firing `open` here directly would reach nobody, and the hello
    // would have nothing to start it.
    queueMicrotask(() => {
      this.readyState = 1;
      this.fire('open');
    });
  }

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    // Stores a new array instead of pushing, so a listener added while an event is being fired is
    // not called for that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(text: string): void {
    // Decoding with the production decoder makes each send a check as well: a message in a shape
    // the host would refuse throws here instead of being recorded.
    const message = decodePageMessage(text);
    this.host.received.push(message);
    const reply = message.type === 'hello' ? this.host.hello(message.token) : this.host.answer(message);
    // The reply comes in a later microtask, after `send` has returned, as with a network socket.
    // The page thus has time to note the request as waiting before its answer arrives.
    if (reply) queueMicrotask(() => this.deliver(reply));
  }

  /** The host sends a message of its own accord (an event). */
  deliver(message: HostMessage): void {
    this.fire('message', JSON.stringify(message));
  }

  /**
   * Runs the close listeners before it returns, unlike opening and replying. A test can therefore
   * start its next request straight after this call, and the page already knows the connection is
   * gone.
   */
  close(): void {
    this.readyState = 3;
    this.fire('close');
  }

  private fire(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/**
 * The session's address is only recorded by the fake socket and nothing is dialled. The token is
 * the part that matters, since it decides between a welcome and a refusal.
 */
function platformOver(host: FakeHost, token = 'right') {
  return createBridgeVpnPlatform({
    session: async () => ({ url: 'ws://127.0.0.1:1/bridge', token }),
    openSocket: host.open,
  });
}

describe('the bridge implementation of the tunnel components', () => {
  it('says hello with the token and version, then asks; the OpenVPN connect carries the no-certificate marker', async () => {
    const host = new FakeHost();
    const platform = platformOver(host);
    const engine = platform.openVpn;
    await engine.connect('client\nremote 192.0.2.1 1194\n', 'Quorvel VPN', 'alice', 'pw', []);
    expect(host.received[0]).toEqual({ type: 'hello', version: bridgeProtocolVersion, token: 'right' });
    // The text ends in a line break, so the appended marker stands on a line of its own.
    // `toMatchObject` leaves the id, the name and the bypass list unchecked.
    expect(host.received[1]).toMatchObject({
      type: 'request',
      op: 'openvpn.connect',
      args: {
        config: 'client\nremote 192.0.2.1 1194\nclient-cert-not-required',
        username: 'alice',
        password: 'pw',
      },
    });
  });

  // The cases approach the size limit from different sides. The first is about 307,000 characters,
  // the second has 50,000 lines of 6 bytes, or 300,000 bytes, and the third is about 102,000. The
  // last has only 100,000 euro signs, but each takes 3 bytes in UTF-8, making 300,000 bytes, so a
  // check that counted characters would misjudge its size.
  it.each<[string, (platform: ReturnType<typeof platformOver>) => Promise<void>]>([
    [
      'an OpenVPN configuration padded past what the host reads',
      (platform) =>
        platform.openVpn.connect(`client\n${'#'.repeat(300 * 1024)}\n`, 'Quorvel VPN', 'u', 'p', []),
    ],
    [
      'a WireGuard configuration padded with comments',
      (platform) =>
        platform.wireGuard.startVpn('198.19.1.1:51820', `[Interface]\n${'# pad\n'.repeat(50_000)}`, 'wg'),
    ],
    [
      'a configuration within a message but longer than the host takes',
      (platform) => platform.openVpn.connect(`client\n#${'x'.repeat(100 * 1024)}\n`, 'n', 'u', 'p', []),
    ],
    [
      'a configuration short in characters but not in bytes',
      (platform) =>
        platform.openVpn.connect(`client\n#${'€'.repeat(100_000)}\n`, 'Quorvel VPN', 'u', 'p', []),
    ],
  ])('refuses %s before sending anything, saying why', async (_case, start) => {
    const host = new FakeHost();
    // Turning the rejection into a value allows several checks on one error. Should the start
    // succeed, the value is undefined and the next check fails.
    const failure = await start(platformOver(host)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'INVALID_CONFIG', message: expect.stringMatching(/too large/) });
    // Not even a hello was sent, so the size is checked before the page joins the host.
    expect(host.received).toEqual([]);
  });

  // The lower side of the limit: roughly 61,000 bytes must pass, while the case of roughly 102,000
  // above must not. Changing the limit to a value outside that range breaks one of the two tests.
  it('still sends a large configuration that the host reads', async () => {
    const host = new FakeHost();
    await platformOver(host).openVpn.connect(`client\n#${'x'.repeat(60 * 1024)}\n`, 'n', 'u', 'p', []);
    expect(host.received[1]).toMatchObject({ op: 'openvpn.connect' });
  });

  it('passes a refusal of the host on as a PlatformError with its code and message', async () => {
    const host = new FakeHost();
    host.answer = (message) =>
      message.type === 'request'
        ? {
            type: 'reply',
            id: message.id,
            ok: false,
            failure: { code: 'INVALID_CONFIG', message: 'Line 3: up' },
          }
        : undefined;
    const engine = platformOver(host).openVpn;
    const failure = await engine.connect('x', 'n', 'u', 'p', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'INVALID_CONFIG', message: 'Line 3: up' });
  });

  it('fails with the host refusal when the token is wrong, and tries afresh on the next request', async () => {
    const host = new FakeHost();
    const engine = platformOver(host, 'wrong').openVpn;
    await expect(engine.disconnect()).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    await expect(engine.disconnect()).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    // Two sockets for two requests show that a refused join is not remembered: the second request
    // opens a new connection and says hello again instead of repeating the first failure.
    expect(host.sockets).toHaveLength(2);
  });

  it('fails a waiting request when the host goes away, and reconnects for the next one', async () => {
    const host = new FakeHost();
    // With no answer the request stays pending, which is the state the host must be in when it
    // goes away.
    host.answer = () => undefined;
    const platform = platformOver(host);
    const waiting = platform.vpnPermission.invokeMethod('requestVpnPermissionAndConnect');
    // A timer fires only after the queued microtasks have run, so opening, hello, welcome and
    // request are done before the socket closes. Closing at once would find no socket, and `last`
    // would throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.last().close();
    await expect(waiting).rejects.toMatchObject({ code: 'HOST_GONE' });
    host.answer = (message) =>
      message.type === 'request' ? { type: 'reply', id: message.id, ok: true, result: true } : undefined;
    await expect(platform.vpnPermission.invokeMethod('requestVpnPermissionAndConnect')).resolves.toBe(true);
    expect(host.sockets).toHaveLength(2);
  });

  it('reports both tunnels down when the host it had joined goes away, and nothing for a refused hello', async () => {
    const host = new FakeHost();
    const platform = platformOver(host);
    const openVpn: string[] = [];
    const wireGuard: string[] = [];
    platform.openVpn.stageStream.listen((report) => openVpn.push(`${report.stage} ${report.raw}`));
    platform.wireGuard.stageStream.listen((report) => wireGuard.push(report.stage));
    // Any request would do here: it makes the page join, and only a host that was joined can be
    // reported as lost.
    await platform.openVpn.disconnect();
    host.last().close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Losing the host reports both tunnels down, though only OpenVPN was asked for anything,
    // because the host carries both. The welcome's own `disconnected` stage adds no entry: joining
    // does not replay stages to these streams.
    expect(openVpn).toEqual(['disconnected HOST_GONE']);
    expect(wireGuard).toEqual(['disconnected']);

    // A second platform with its own host, so that the earlier loss cannot reach these listeners.
    // Its hello is refused, so there is no joined host to lose and the stage list stays empty.
    const refused = platformOver(new FakeHost(), 'wrong');
    const stages: string[] = [];
    refused.openVpn.stageStream.listen((report) => stages.push(report.stage));
    await expect(refused.openVpn.disconnect()).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    expect(stages).toEqual([]);
  });

  it('refuses a reply whose result does not fit the request, rather than handing it on', async () => {
    const host = new FakeHost();
    // The reply is well formed and has the right id, but this request expects true or false.
    // Passing the text on would let `'yes'` count as a granted permission wherever only truthiness
    // is tested.
    host.answer = (message) =>
      message.type === 'request' ? { type: 'reply', id: message.id, ok: true, result: 'yes' } : undefined;
    await expect(
      platformOver(host).vpnPermission.invokeMethod('requestVpnPermissionAndConnect'),
    ).rejects.toMatchObject({
      code: 'BAD_MESSAGE',
    });
  });

  it('hands the host reports to the component streams, the cause of a failure included', async () => {
    const host = new FakeHost();
    const platform = platformOver(host);
    const stages: unknown[] = [];
    const statuses: (OpenVpnStatus | undefined)[] = [];
    const wireGuard: unknown[] = [];
    const counters: unknown[] = [];
    const links: string[] = [];
    platform.openVpn.linkStream.listen((link) => links.push(`openvpn ${link}`));
    platform.wireGuard.linkStream.listen((link) => links.push(`wireguard ${link}`));
    platform.openVpn.stageStream.listen((report) => stages.push(report));
    platform.openVpn.statusStream.listen((status) => statuses.push(status));
    platform.wireGuard.stageStream.listen((report) => wireGuard.push(report));
    platform.wireGuard.statisticsStream.listen((statistics) => counters.push(statistics));
    // Brings the connection up, so that there is a socket to deliver events through. The listeners
    // were attached beforehand and would also catch anything a join sent to these streams.
    await platform.openVpn.initialize({
      groupIdentifier: 'g',
      providerBundleIdentifier: 'p',
      localizedDescription: 'd',
    });
    const socket = host.last();
    socket.deliver({
      type: 'event',
      event: { kind: 'openvpn.stage', stage: 'error', raw: 'AUTH_FAILED', cause: 'auth' },
    });
    socket.deliver({
      type: 'event',
      event: {
        kind: 'openvpn.status',
        status: { byteIn: 2048, byteOut: 10 },
      },
    });
    socket.deliver({ type: 'event', event: { kind: 'openvpn.link', link: 'lost' } });
    socket.deliver({ type: 'event', event: { kind: 'wireguard.stage', stage: 'connecting' } });
    socket.deliver({ type: 'event', event: { kind: 'wireguard.link', link: 'back' } });
    socket.deliver({
      type: 'event',
      event: { kind: 'wireguard.statistics', statistics: { rxBytes: 5, txBytes: 7 } },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stages).toEqual([{ stage: 'error', raw: 'AUTH_FAILED', cause: 'auth' }]);
    expect(statuses).toEqual([{ byteIn: 2048, byteOut: 10 }]);
    expect(wireGuard).toEqual([{ stage: 'connecting' }]);
    expect(counters).toEqual([{ rxBytes: 5, txBytes: 7 }]);
    // Both link streams write to one list under different prefixes, so this checks that each event
    // went to its own component and that their order was kept.
    expect(links).toEqual(['openvpn lost', 'wireguard back']);
  });

  it('tells a host joined after a restart the kill switch choice in its hello, and reports the block it keeps', async () => {
    const host = new FakeHost();
    const blocked: BridgeState = { ...idleState, killSwitch: { blocking: true } };
    // Welcomes each connection with the block already in force, as a restarted host would find it.
    host.hello = () => ({ type: 'welcome', version: bridgeProtocolVersion, state: blocked });
    const platform = platformOver(host);
    const reports: unknown[] = [];
    platform.killSwitch.reportStream.listen((report) => reports.push(report));
    // The choice is stored before its request is sent, so even the first hello, which this request
    // causes, carries `on`.
    await platform.killSwitch.choose('on');
    host.last().close();
    // The closed socket forces a second join here. Lifting the block does not alter the stored
    // choice, so the second hello still says `on`.
    await platform.killSwitch.lift();
    expect(host.received.filter((message) => message.type === 'hello')).toEqual([
      { type: 'hello', version: bridgeProtocolVersion, token: 'right', killSwitch: 'on' },
      { type: 'hello', version: bridgeProtocolVersion, token: 'right', killSwitch: 'on' },
    ]);
    expect(
      host.received.filter((message) => message.type === 'request').map((message) => message.op),
    ).toEqual(['killSwitch.set', 'killSwitch.lift']);
    // The first and last entries come from the welcomes of the two joins. The middle one comes
    // from the loss and repeats the last known value, because the host's rules outlive it. The
    // replies to the two requests add nothing.
    expect(reports).toEqual([
      { kind: 'held', blocking: true },
      { kind: 'hostStopped', blocking: true },
      { kind: 'held', blocking: true },
    ]);
  });

  it('says nothing of the kill switch before the user choice is known, so a host keeps its block', async () => {
    const host = new FakeHost();
    // The stored choice starts undefined and only `choose` sets it, so a request to another
    // component must leave it out of the hello.
    await platformOver(host).openVpn.disconnect();
    expect(host.received[0]).toEqual({ type: 'hello', version: bridgeProtocolVersion, token: 'right' });
  });

  it('reports the kill switch events of the host, and a host gone while open as open', async () => {
    const host = new FakeHost();
    const platform = platformOver(host);
    const reports: unknown[] = [];
    platform.killSwitch.reportStream.listen((report) => reports.push(report));
    await platform.killSwitch.choose('on');
    host.last().deliver({ type: 'event', event: { kind: 'killSwitch', blocking: true } });
    host.last().deliver({ type: 'event', event: { kind: 'killSwitch', blocking: false } });
    host.last().close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first entry is the idle state from the welcome, the next two are the events, and the
    // loss then repeats the latest value, false, rather than the earlier true.
    expect(reports).toEqual([
      { kind: 'held', blocking: false },
      { kind: 'held', blocking: true },
      { kind: 'held', blocking: false },
      { kind: 'hostStopped', blocking: false },
    ]);
  });

  it.each([
    ['OpenVPN', 'openvpn.initialize', 'openvpn.connect'],
    ['WireGuard', 'wireguard.initialize', 'wireguard.start'],
  ])(
    'tells a host started after the page initialised %s again, rather than fail every start',
    async (_name, init, start) => {
      const host = new FakeHost();
      // Initialisation is remembered for each socket, since each one plays a separate run of the
      // host. `answer` reads the variable itself, so replacing the set later takes effect there
      // too.
      let initialized = new Set<FakeSocket>();
      host.answer = (message) => {
        if (message.type !== 'request') return undefined;
        const socket = host.last();
        if (message.op === init) initialized.add(socket);
        if (message.op === start && !initialized.has(socket)) {
          return {
            type: 'reply',
            id: message.id,
            ok: false,
            failure: { code: 'NOT_INITIALIZED', message: 'No' },
          };
        }
        return { type: 'reply', id: message.id, ok: true, result: null };
      };
      const platform = platformOver(host);
      const identity = { groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' };
      const startTunnel = () =>
        start === 'openvpn.connect'
          ? platform.openVpn.connect('client\n', 'n', 'u', 'p', [])
          : platform.wireGuard.startVpn('198.19.1.1:51820', '[Interface]', 'b');
      if (init === 'openvpn.initialize') await platform.openVpn.initialize(identity);
      else await platform.wireGuard.initialize('quorvelwireguard');
      host.last().close();
      // The new host starts with no memory of the page. The entry for the old socket would not
      // match the new one in any case.
      initialized = new Set();
      await startTunnel();
      const ops = host.received.flatMap((message) => (message.type === 'request' ? [message.op] : []));
      // The first init belongs to the old host. The new host then refuses the start with
      // `NOT_INITIALIZED`, the page repeats the init with the remembered argument, and the second
      // start succeeds. Hellos are filtered out above.
      expect(ops).toEqual([init, start, init, start]);
    },
  );

  it('asks the host which tunnel runs, so a page that starts late can adopt it', async () => {
    const host = new FakeHost();
    const running: BridgeState = {
      ...idleState,
      openVpn: {
        ...idleState.openVpn,
        stage: 'connected',
        tunnel: { serverHost: '198.19.1.4', sinceMs: 5000, link: 'lost' },
      },
    };
    // Gives the same state to each request, because both `currentTunnel` calls ask for the whole
    // state and pick out their own tunnel.
    host.answer = (message) =>
      message.type === 'request' ? { type: 'reply', id: message.id, ok: true, result: running } : undefined;
    const platform = platformOver(host);
    // The host counts in milliseconds since the epoch, so 5000 becomes a date five seconds after
    // it. The link is passed on too, so a page that adopts the tunnel knows at once that it is
    // `lost`.
    await expect(platform.openVpn.currentTunnel()).resolves.toEqual({
      kind: 'running',
      serverHost: '198.19.1.4',
      since: new Date(5000),
      link: 'lost',
    });
    await expect(platform.wireGuard.currentTunnel()).resolves.toEqual({ kind: 'idle' });
  });
});

describe('bridge message decoding', () => {
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an unknown type', '{"type":"party"}'],
    ['an unknown stage', '{"type":"event","event":{"kind":"openvpn.stage","stage":"exploded","raw":""}}'],
    [
      'an unknown cause',
      '{"type":"event","event":{"kind":"openvpn.stage","stage":"error","raw":"","cause":"bad luck"}}',
    ],
    [
      'a link that is neither lost nor back',
      '{"type":"event","event":{"kind":"wireguard.link","link":"flaky"}}',
    ],
    [
      'an OpenVPN status event without its sample',
      '{"type":"event","event":{"kind":"openvpn.status","status":null}}',
    ],
    [
      'OpenVPN counters as text',
      '{"type":"event","event":{"kind":"openvpn.status","status":{"byteIn":"5","byteOut":0}}}',
    ],
    [
      'negative OpenVPN counters',
      '{"type":"event","event":{"kind":"openvpn.status","status":{"byteIn":0,"byteOut":-1}}}',
    ],
    [
      'fractional OpenVPN counters',
      '{"type":"event","event":{"kind":"openvpn.status","status":{"byteIn":1.5,"byteOut":0}}}',
    ],
    [
      'negative WireGuard counters',
      '{"type":"event","event":{"kind":"wireguard.statistics","statistics":{"rxBytes":-1,"txBytes":0}}}',
    ],
    ['a reply without an id', '{"type":"reply","ok":true,"result":null}'],
    [
      'a kill switch event that is not true or false',
      '{"type":"event","event":{"kind":"killSwitch","blocking":1}}',
    ],
    ['a type named after a property every object has', '{"type":"toString"}'],
    [
      'an event kind named after a property every object has',
      '{"type":"event","event":{"kind":"constructor"}}',
    ],
    [
      'a reply that is not a success and carries no failure',
      '{"type":"reply","id":1,"ok":"yes","result":null}',
    ],
    ['a failure without its message', '{"type":"refused","failure":{"code":"UNAUTHORIZED"}}'],
    [
      'a welcome whose version is text',
      `{"type":"welcome","version":"2","state":${JSON.stringify(idleState)}}`,
    ],
    [
      'a welcome without the kill switch state',
      `{"type":"welcome","version":2,"state":${JSON.stringify({ ...idleState, killSwitch: undefined })}}`,
    ],
    [
      'a running tunnel with a fractional start',
      `{"type":"welcome","version":2,"state":${JSON.stringify({
        ...idleState,
        wireGuard: { stage: 'connected', tunnel: { serverHost: '198.19.1.1', sinceMs: 1.5, link: 'back' } },
      })}}`,
    ],
    [
      'a running tunnel that does not say whether its link is lost',
      `{"type":"welcome","version":3,"state":${JSON.stringify({
        ...idleState,
        wireGuard: { stage: 'connected', tunnel: { serverHost: '198.19.1.1', sinceMs: 1500 } },
      })}}`,
    ],
    [
      'a running tunnel whose link is neither lost nor back',
      `{"type":"welcome","version":3,"state":${JSON.stringify({
        ...idleState,
        openVpn: {
          ...idleState.openVpn,
          stage: 'connected',
          tunnel: { serverHost: '198.19.1.1', sinceMs: 1500, link: 'flaky' },
        },
      })}}`,
    ],
    [
      'a remote with an unknown transport',
      `{"type":"welcome","version":2,"state":${JSON.stringify({
        ...idleState,
        openVpn: { ...idleState.openVpn, remote: { host: '198.19.1.1', port: 1194, transport: 'sctp' } },
      })}}`,
    ],
    [
      'WireGuard counters beyond the safe integers',
      '{"type":"event","event":{"kind":"wireguard.statistics","statistics":{"rxBytes":9007199254740993,"txBytes":0}}}',
    ],
    [
      'OpenVPN counters beyond the safe integers',
      '{"type":"event","event":{"kind":"openvpn.status","status":{"byteIn":9007199254740993,"byteOut":0}}}',
    ],
  ])('refuses a host message with %s', (_case, text) => {
    // Several cases guard against quiet acceptance. 9007199254740993 is 2^53 + 1, which JSON
    // parsing rounds to 2^53, so a counter that large can no longer be exact. Names such as
    // `toString` and `constructor` exist on every plain object, so a bare lookup by name would
    // find something. `killSwitch: undefined` disappears in `JSON.stringify`, which is how that
    // welcome loses its field.
    expect(() => decodeHostMessage(text)).toThrow(BridgeDecodeError);
  });

  it.each([
    ['an unknown operation', '{"type":"request","id":1,"op":"shell","args":{}}'],
    [
      'a connect without a password',
      '{"type":"request","id":1,"op":"openvpn.connect","args":{"config":"","name":"","username":"u","bypassPackages":[]}}',
    ],
    ['a fractional id', '{"type":"request","id":1.5,"op":"state","args":{}}'],
    ['a hello without a version', '{"type":"hello","token":"t"}'],
    [
      'a hello with an unknown kill switch choice',
      '{"type":"hello","version":2,"token":"t","killSwitch":"maybe"}',
    ],
    [
      'an unknown kill switch setting',
      '{"type":"request","id":1,"op":"killSwitch.set","args":{"setting":"sometimes"}}',
    ],
    [
      'an unknown permission method',
      '{"type":"request","id":1,"op":"permission.request","args":{"method":"rootMe"}}',
    ],
    [
      'an operation named after a property every object has',
      '{"type":"request","id":1,"op":"toString","args":{}}',
    ],
    ['an operation named __proto__', '{"type":"request","id":1,"op":"__proto__","args":{}}'],
    ['an id beyond the safe integers', '{"type":"request","id":9007199254740993,"op":"state","args":{}}'],
    ['a request without arguments', '{"type":"request","id":1,"op":"state"}'],
    ['arguments that are a list', '{"type":"request","id":1,"op":"state","args":[]}'],
    [
      'a package to bypass that is not text',
      '{"type":"request","id":1,"op":"openvpn.connect","args":{"config":"","name":"","username":"u","password":"p","bypassPackages":["a",7]}}',
    ],
    [
      'an identity without its description',
      '{"type":"request","id":1,"op":"openvpn.initialize","args":{"identity":{"groupIdentifier":"g","providerBundleIdentifier":"p"}}}',
    ],
    ['a token that is not text', '{"type":"hello","version":2,"token":5}'],
  ])('refuses a page message with %s', (_case, text) => {
    // The page's messages are held to the same strictness as the host's. Lists are checked item by
    // item, so `["a",7]` fails on its second entry, and an empty `args` object must still be
    // present for an operation that takes no arguments.
    expect(() => decodePageMessage(text)).toThrow(BridgeDecodeError);
  });

  it.each<[string, string, unknown]>([
    [
      'request arguments',
      '{"type":"request","id":1,"op":"wireguard.initialize","args":{"interfaceName":"wg0","up":"/bin/sh"},"sudo":true}',
      { type: 'request', id: 1, op: 'wireguard.initialize', args: { interfaceName: 'wg0' } },
    ],
    [
      'an identity',
      '{"type":"request","id":2,"op":"openvpn.initialize","args":{"identity":{"groupIdentifier":"g","providerBundleIdentifier":"p","localizedDescription":"d","script":"x"}}}',
      {
        type: 'request',
        id: 2,
        op: 'openvpn.initialize',
        args: {
          identity: { groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' },
        },
      },
    ],
    [
      'a hello',
      '{"type":"hello","version":2,"token":"t","admin":true}',
      { type: 'hello', version: 2, token: 't' },
    ],
  ])('passes on none of the fields it does not know in %s', (_case, text, decoded) => {
    // `toStrictEqual` also fails on a key that is present with the value undefined, which
    // `toEqual` would let pass. Extra fields must be dropped at each depth: `sudo` beside the
    // operation, `up` among its arguments and `script` inside the identity.
    expect(decodePageMessage(text)).toStrictEqual(decoded);
  });
});
