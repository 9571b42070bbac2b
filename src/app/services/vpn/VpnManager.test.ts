/*
 * Exercises the VPN manager over fake OpenVPN and WireGuard components, with a real OpenVpnService
 * in between and a mocked peer set-up. A test reports stages, link changes and byte counters on
 * the components, lets the fake clock run so that they are delivered, and compares what the
 * manager sent on its tunnel, duration and speed streams. The expectations set apart a start under
 * way, a tunnel that is up, one that is interrupted and one that has ended, because the same stage
 * gives different events in each. The manager must be closed after a test, since its ticker and
 * subscriptions last until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import type { OpenVpnStage, OpenVpnStatus } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { PlatformError } from '../../../platform/vpn/PlatformError';
import type { WireGuardStage } from '../../../platform/vpn/wireguard/WireGuardEngine';
import { FakeOpenVpnEngine, FakeWireGuardEngine } from '../../../test/platforms';
import { Server } from '../../data/models/ServerListModels/Server';
import { ApiError } from '../../data/providers/ApiClient';
import { setLogSink } from '../../utils/debugLog';
import { OpenVpnService } from './OpenVpnService';
import { type SpeedSample, type TunnelEvent, VpnManager } from './VpnManager';
import type { WireGuardService } from './WireGuardService';

/**
 * Its address differs from the endpoint in `wgConfig`, so a test can tell which of the two a
 * tunnel was started or reported with.
 */
const server = new Server({
  id: 7,
  name: 'Germany S1',
  ip: '203.0.113.7',
  country: 'Germany',
  countryCode: 'DE',
});
const assets: AssetLoader = { loadText: async () => 'proto {{PROTOCOL}}\nremote {{SERVER_IP}} 1194\n' };
/**
 * What the peer set-up yields by default; the start address of the WireGuard tunnel is expected to
 * come from its Endpoint line.
 */
const wgConfig = '[Interface]\nPrivateKey = x\n\n[Peer]\nEndpoint = 198.51.100.4:51820\n';

/**
 * The manager is built with just this one method of the WireGuard service, so the mock needs no
 * more than its signature.
 */
type PeerConnect = WireGuardService['connect'];

function sample(byteIn: number, byteOut = 0): OpenVpnStatus {
  return { byteIn, byteOut };
}

describe('VpnManager', () => {
  let lines: string[];
  let previousSink: ReturnType<typeof setLogSink>;
  let openVpn: FakeOpenVpnEngine;
  let wireGuard: FakeWireGuardEngine;
  let peerConnect: ReturnType<typeof vi.fn<PeerConnect>>;
  let manager: VpnManager;
  /** The kinds of the tunnel events heard, in order. */
  let kinds: TunnelEvent['kind'][];
  // Only the texts of `failed` events, in order; an empty list therefore means that no failure was
  // announced.
  let errors: string[];
  let events: TunnelEvent[];
  let durations: number[];
  let speeds: SpeedSample[];

  // Builds a manager and listens to its three streams. The recordings are emptied before
  // listening, so they hold only what this manager sends.
  function build(): VpnManager {
    const built = new VpnManager(new OpenVpnService(openVpn, assets), { connect: peerConnect }, wireGuard);
    kinds = [];
    errors = [];
    events = [];
    durations = [];
    speeds = [];
    built.tunnelStream.listen((event) => {
      events.push(event);
      kinds.push(event.kind);
      if (event.kind === 'failed') errors.push(event.failure.text);
    });
    built.durationStream.listen((ms) => durations.push(ms));
    built.speedStream.listen((speed) => speeds.push(speed));
    return built;
  }

  /** Lets pending deliveries and timers of `ms` run. */
  const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  const openVpnStage = (stage: OpenVpnStage) => openVpn.reportStage(stage);
  const openVpnStatus = (status: OpenVpnStatus | undefined) => openVpn.reportStatus(status);

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    previousSink = setLogSink((line) => lines.push(line));
    openVpn = new FakeOpenVpnEngine();
    wireGuard = new FakeWireGuardEngine();
    // The default is a set-up that succeeds; tests of failures replace it with a rejection before
    // they connect.
    peerConnect = vi.fn<PeerConnect>(async () => wgConfig);
    manager = build();
  });

  afterEach(() => {
    // Closing comes first, while the fake clock is still in place, so that a ticker left running
    // by a test ends with it.
    manager.onClose();
    setLogSink(previousSink);
    vi.useRealTimers();
  });

  describe('tunnel events from the stages, with no start under way', () => {
    // Each row pairs a stage with the one event it gives, or with undefined where the manager must
    // stay silent. Outside a start even `denied` and `error` give nothing here; during a start
    // they mean failure, as the failed starts below show.
    it.each<[OpenVpnStage, TunnelEvent['kind'] | undefined]>([
      ['prepare', undefined],
      ['authenticating', undefined],
      ['connecting', undefined],
      ['authentication', undefined],
      ['connected', 'connected'],
      ['disconnected', 'disconnected'],
      ['disconnecting', undefined],
      ['denied', undefined],
      ['error', undefined],
      ['wait_connection', undefined],
      ['vpn_generate_config', undefined],
      ['get_config', undefined],
      ['tcp_connect', undefined],
      ['udp_connect', undefined],
      ['assign_ip', undefined],
      ['resolve', undefined],
      ['exiting', undefined],
      ['unknown', undefined],
    ])('OpenVPN %s gives %s', async (stage, status) => {
      openVpnStage(stage);
      await pass();
      expect(kinds).toEqual(status ? [status] : []);
    });

    // WireGuard's `denied` ends in a disconnected event even with no start under way, unlike the
    // OpenVPN stage of the same name.
    it.each<[WireGuardStage, TunnelEvent['kind'] | undefined]>([
      ['connected', 'connected'],
      ['connecting', undefined],
      ['disconnecting', undefined],
      ['disconnected', 'disconnected'],
      ['waitingConnection', undefined],
      ['authenticating', undefined],
      ['reconnect', undefined],
      ['noConnection', undefined],
      ['preparing', undefined],
      ['denied', 'disconnected'],
      ['exiting', undefined],
    ])('WireGuard %s gives %s', async (stage, status) => {
      wireGuard.reportStage(stage);
      await pass();
      expect(kinds).toEqual(status ? [status] : []);
    });
  });

  describe('connected duration', () => {
    it('is sent once a second while connected, the first one second after connecting', async () => {
      openVpnStage('connected');
      await pass();
      // The moment of connecting sends no zero duration; a listener hears nothing until the first
      // full second.
      expect(durations).toEqual([]);
      await pass(999);
      expect(durations).toEqual([]);
      // 999 ms + 2001 ms = 3000 ms since connecting, hence three ticks.
      await pass(2001);
      expect(durations).toEqual([1000, 2000, 3000]);
    });

    it('stops with the disconnection, which sends exactly one zero-rate sample', async () => {
      openVpnStage('connected');
      await pass(2000);
      openVpnStage('disconnected');
      await pass(5000);
      expect(durations).toEqual([1000, 2000]);
      // The zero sample takes the last rate off the display; without it a listener would keep the
      // rate from before the disconnection.
      expect(speeds).toEqual([{ download: 0, upload: 0 }]);
      // Silence alone could hide a ticker that still runs, so the pending timers are counted as
      // well.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a second connected stage restarts the ticker instead of adding another', async () => {
      openVpnStage('connected');
      await pass(1500);
      wireGuard.reportStage('connected');
      await pass(2000);
      // The first ticker fires at 1 s. The restart at 1.5 s counts from its own beginning, so 1000
      // and 2000 follow at 2.5 s and 3.5 s. Two tickers side by side would have given more values.
      expect(durations).toEqual([1000, 1000, 2000]);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('transfer rates from the counters of the running tunnel', () => {
    it('are the growth of the counters since the previous sample, in KiB', async () => {
      openVpnStage('connected');
      await pass();
      // With no sample before it, the growth is counted from zero, which gives 10000 / 1024. The
      // next sample grows by 12048 - 10000 = 2048 and 6024 - 5000 = 1024 bytes, which is 2 and 1
      // KiB.
      openVpnStatus(sample(10000, 5000));
      openVpnStatus(sample(12048, 6024));
      await pass();
      expect(speeds).toEqual([
        { download: 10000 / 1024, upload: 5000 / 1024 },
        { download: 2, upload: 1 },
      ]);
    });

    it('after a reconnect, a counter below the previous one gives 0.0 once and is then taken over', async () => {
      openVpnStage('connected');
      await pass();
      openVpnStatus(sample(900000, 90000));
      openVpnStage('disconnected');
      openVpnStage('connected');
      await pass();
      // The counters of before the reconnect still serve as the base, each direction by itself.
      // 4096 is below 900000, so the download rate is 0, while the upload grows by 100000 - 90000
      // = 10000 bytes. The sample after it is measured from 4096 and 100000.
      openVpnStatus(sample(4096, 100000));
      openVpnStatus(sample(6144, 101024));
      await pass();
      // Skips the rate of the first sample and the zero sample that the disconnection sent.
      expect(speeds.slice(2)).toEqual([
        { download: 0, upload: 10000 / 1024 },
        { download: 2, upload: 1 },
      ]);
    });

    it.each([
      ['before the tunnel is connected', [] as OpenVpnStage[]],
      ['after it has disconnected', ['connected', 'disconnected'] as OpenVpnStage[]],
    ])('send nothing for samples %s', async (_case, stages) => {
      for (const stage of stages) openVpnStage(stage);
      await pass();
      // In the second case the disconnection has already sent its zero sample, so the length is
      // compared with this count and not with 0.
      const before = speeds.length;
      openVpnStatus(sample(4096, 2048));
      // A status without counters must not produce a sample either.
      openVpnStatus(undefined);
      await pass();
      expect(speeds).toHaveLength(before);
    });

    it('follow the protocol of the running tunnel, not the other component', async () => {
      await manager.connectWireGuard(server, 'alice');
      wireGuard.reportStage('connected');
      await pass();
      // Large counters from the component whose tunnel is not running; if they were taken up, they
      // would appear as a sample of their own and also spoil the base of the next one.
      openVpnStatus(sample(900000, 90000));
      wireGuard.reportStatistics({ rxBytes: 2048, txBytes: 1024 });
      // Growth since the previous report: 6144 - 2048 = 4096 bytes down and 3072 - 1024 = 2048 up,
      // so 4 and 2 KiB.
      wireGuard.reportStatistics({ rxBytes: 6144, txBytes: 3072 });
      await pass();
      expect(speeds).toEqual([
        { download: 2, upload: 1 },
        { download: 4, upload: 2 },
      ]);
    });
  });

  describe('connectOpenVpn', () => {
    it('starts the tunnel to the server over the transport with the credentials, and says nothing until it is up', async () => {
      const done = manager.connectOpenVpn(server, 'tcp', 'alice', 'pw-1234');
      await pass();
      expect(kinds).toEqual([]);
      // The service pauses for 400 ms before it hands the configuration over, so the promise
      // cannot settle before this.
      await pass(400);
      await done;
      expect(openVpn.connectCalls).toMatchObject([
        { config: 'proto tcp\nremote 203.0.113.7 1194\n', username: 'alice', password: 'pw-1234' },
      ]);
      // That the start was accepted is no sign of a tunnel yet; the connected event waits for the
      // stage of that name.
      expect(kinds).toEqual([]);
    });

    it('reports a failed start as failed, then disconnected, then fails with it', async () => {
      openVpn.connectFailure = new PlatformError('INVALID_CONFIG', 'The configuration has no remote line');
      const done = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
      // The handler must be in place before the clock moves, since the start rejects during the
      // pass below.
      const expectation = expect(done).rejects.toBe(openVpn.connectFailure);
      await pass(400);
      await expectation;
      await pass();
      expect(errors).toEqual(['Connection failed: The configuration has no remote line']);
      // The failure comes before the disconnection, so a listener knows the reason by the time it
      // hears that the tunnel has ended. The caller gets the same error through the promise as
      // well.
      expect(kinds).toEqual(['failed', 'disconnected']);
    });
  });

  describe('connectWireGuard', () => {
    it('sets up the peer, then initialises and starts the tunnel at the endpoint of the configuration', async () => {
      await manager.connectWireGuard(server, 'alice');
      await pass();
      expect(peerConnect).toHaveBeenCalledWith(7, '203.0.113.7', 'alice');
      expect(wireGuard.initializeCalls).toEqual(['quorvelwireguard']);
      expect(wireGuard.startCalls).toEqual([
        {
          serverAddress: '198.51.100.4:51820',
          wgQuickConfig: wgConfig,
          providerBundleId: 'dor.oruzovoz.uvavozuvave.WGExtension',
        },
      ]);
      expect(kinds).toEqual([]);
    });

    it('initialises the tunnel on every connect', async () => {
      await manager.connectWireGuard(server, 'alice');
      await manager.connectWireGuard(server, 'alice');
      // Unlike the OpenVPN component, which is initialised once, this one is prepared again for
      // the second connect.
      expect(wireGuard.initializeCalls).toHaveLength(2);
    });

    // Each row makes one step of the start fail and names the text a user gets: a refused
    // permission has a wording of its own, other errors keep their message, and an error without a
    // message falls back to a general text.
    it.each<[string, () => void, string]>([
      [
        'a refused permission',
        () => (wireGuard.startFailure = new PlatformError('VPN_ERROR', 'VPN Permissions were not granted')),
        'Please allow VPN permission',
      ],
      [
        'another platform failure',
        () => (wireGuard.startFailure = new PlatformError('VPN_ERROR', 'Tunnel interface busy')),
        'Tunnel interface busy',
      ],
      [
        'a platform failure without a message',
        () => (wireGuard.initializeFailure = new PlatformError('INIT_FAILED')),
        'Connection failed',
      ],
      [
        'a failure of the peer set-up',
        () => peerConnect.mockRejectedValue(new Error('Add peer failed: Server full')),
        'Add peer failed: Server full',
      ],
    ])('reports %s instead of failing, and ends disconnected', async (_case, arrange, errorText) => {
      arrange();
      // The promise resolves even though the start failed, so a caller learns of the failure only
      // from the tunnel stream. `connectOpenVpn` differs: it reports the failure and rejects too.
      await expect(manager.connectWireGuard(server, 'alice')).resolves.toBeUndefined();
      await pass();
      expect(errors).toEqual([errorText]);
      expect(kinds).toEqual(['failed', 'disconnected']);
    });

    it('reports a failed provider call of the peer set-up with the provider as its cause', async () => {
      peerConnect.mockRejectedValue(new ApiError('❌ NETWORK ERROR →    API Error  ->  503: {}'));
      await manager.connectWireGuard(server, 'alice');
      await pass();
      // The text of the provider error is passed on unchanged; the cause is what sets it apart
      // from failures of the device.
      expect(events.at(0)).toEqual({
        kind: 'failed',
        failure: { cause: 'provider', text: '❌ NETWORK ERROR →    API Error  ->  503: {}' },
      });
    });

    it('starts no tunnel when the peer set-up failed', async () => {
      peerConnect.mockRejectedValue(new Error('Invalid config ID received from server'));
      await manager.connectWireGuard(server, 'alice');
      // The start needs the configuration that the set-up returns, so a rejected set-up must end
      // the connect before the component is asked.
      expect(wireGuard.startCalls).toEqual([]);
    });
  });

  describe('failed starts', () => {
    // The third row has no cause, so the text falls back to the general one.
    it.each([
      ['error', 'auth', 'The server refused the user name or password'],
      ['error', 'unreachable', 'The server could not be reached'],
      ['denied', undefined, 'Connection failed'],
    ] as const)(
      'an OpenVPN %s stage (%s) during the start fails it at once with the cause',
      async (stage, cause, text) => {
        const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
        await pass(400);
        // The promise settles once the start has been issued, yet the start counts as under way
        // until the tunnel is up. That is why the stage reported next is a failed start.
        await connecting;
        openVpn.reportStage(stage, cause);
        await pass();
        expect(errors).toEqual([text]);
        // Only the failure so far: the disconnected event is left to the component's own report,
        // which follows below.
        expect(kinds).toEqual(['failed']);
        // The closing report carries the cause again, but the failure has already been announced,
        // so it adds the disconnected event and no second failure.
        openVpn.reportStage('disconnected', cause);
        await pass();
        expect(errors).toEqual([text]);
        expect(kinds).toEqual(['failed', 'disconnected']);
      },
    );

    it('a disconnected stage before the tunnel came up is a failed start, for either protocol', async () => {
      await manager.connectWireGuard(server, 'alice');
      // No connected stage came before this one, so it ends a start and not a tunnel, and a
      // failure is announced ahead of the disconnection.
      wireGuard.reportStage('disconnected');
      await pass();
      expect(kinds).toEqual(['failed', 'disconnected']);
      expect(errors).toEqual(['Connection failed']);
    });

    it('a disconnected stage after the tunnel was up is no failure', async () => {
      const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
      await pass(400);
      await connecting;
      openVpn.reportStage('connected');
      openVpn.reportStage('disconnected');
      await pass();
      expect(errors).toEqual([]);
      // The tunnel in the event names the address it was started with. Its start time is taken as
      // it comes, so any date passes.
      expect(events.at(0)).toEqual({
        kind: 'connected',
        tunnel: { kind: 'openvpn', serverHost: '203.0.113.7', since: expect.any(Date) },
      });
    });
    it.each([
      {
        kind: 'openvpn',
        start: async () => {
          const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
          await pass(400);
          await connecting;
        },
        up: () => openVpn.reportStage('connected'),
        // Both components change their stage and then report the lost link; it is the link report
        // that interrupts the tunnel.
        lose: () => {
          openVpn.reportStage('connecting');
          openVpn.reportLink('lost');
        },
        regain: () => {
          openVpn.reportStage('connected');
          openVpn.reportLink('back');
        },
      },
      {
        kind: 'wireguard',
        start: () => manager.connectWireGuard(server, 'alice'),
        up: () => wireGuard.reportStage('connected'),
        lose: () => {
          wireGuard.reportStage('noConnection');
          wireGuard.reportLink('lost');
        },
        regain: () => {
          wireGuard.reportStage('connected');
          wireGuard.reportLink('back');
        },
      },
    ])(
      'an up $kind tunnel that loses its server is interrupted, then up again as the same tunnel',
      async ({ kind, start, up, lose, regain }) => {
        await start();
        up();
        // Three seconds go by so that a start time taken anew on the way back would differ from
        // the first one and fail the comparison.
        await pass(3000);
        const connected = events.at(-1);
        const tunnel = connected?.kind === 'connected' ? connected.tunnel : undefined;
        expect(tunnel?.kind).toBe(kind);
        lose();
        await pass();
        regain();
        await pass();
        // Both events must carry the tunnel of the first connected event, start time included, so
        // a duration counted from it goes on across the interruption.
        expect(events.slice(-2)).toEqual([
          { kind: 'interrupted', tunnel },
          { kind: 'connected', tunnel },
        ]);
      },
    );

    // The counterpart of the case above: the same stages without a lost link, and a link reported
    // as back that was not lost before, must both go unheard.
    it.each([
      {
        kind: 'openvpn',
        bringUp: async () => {
          const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
          await pass(400);
          await connecting;
          openVpn.reportStage('connected');
        },
        stagesAlone: () => {
          openVpn.reportStage('connecting');
          openVpn.reportStage('connected');
        },
        linkAlone: () => openVpn.reportLink('back'),
      },
      {
        kind: 'wireguard',
        bringUp: async () => {
          await manager.connectWireGuard(server, 'alice');
          wireGuard.reportStage('connected');
        },
        stagesAlone: () => {
          wireGuard.reportStage('noConnection');
          wireGuard.reportStage('connected');
        },
        linkAlone: () => wireGuard.reportLink('back'),
      },
    ])(
      'an up $kind tunnel is interrupted only when its component says it lost the server, not by its stages',
      async ({ bringUp, stagesAlone, linkAlone }) => {
        await bringUp();
        await pass();
        // Drops the connected event of the bring-up, so whatever is in the list afterwards comes
        // from the stages and the link.
        kinds.length = 0;
        stagesAlone();
        linkAlone();
        await pass();
        expect(kinds).toEqual([]);
      },
    );

    it.each([
      {
        kind: 'openvpn',
        start: async () => {
          const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
          await pass(400);
          await connecting;
          openVpn.reportStage('connected');
        },
        lose: () => openVpn.reportLink('lost'),
        // OpenVPN tells of the refusal in two reports, the cause with `error` and the end with
        // `disconnected`. WireGuard's single `denied` has to yield both events.
        refuse: () => {
          openVpn.reportStage('error', 'auth');
          openVpn.reportStage('disconnected');
        },
      },
      {
        kind: 'wireguard',
        start: async () => {
          await manager.connectWireGuard(server, 'alice');
          wireGuard.reportStage('connected');
        },
        lose: () => wireGuard.reportLink('lost'),
        refuse: () => wireGuard.reportStage('denied', 'auth'),
      },
    ])(
      'an interrupted $kind tunnel that the server refuses on its way back fails with the cause',
      async ({ start, lose, refuse }) => {
        await start();
        lose();
        await pass();
        refuse();
        await pass();
        // An interrupted tunnel that ends with a cause is announced as failed first, although it
        // had been up; a plain disconnected stage after a connected one is no failure.
        expect(events.slice(-2)).toEqual([
          {
            kind: 'failed',
            failure: { cause: 'auth', text: 'The server refused the user name or password' },
          },
          { kind: 'disconnected' },
        ]);
      },
    );
  });

  describe('disconnectAll', () => {
    it('stops both tunnels and leaves disconnected to their reports while one runs', async () => {
      const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
      await pass(400);
      await connecting;
      kinds.length = 0;
      await manager.disconnectAll();
      await pass();
      expect(openVpn.disconnectCalls).toBe(1);
      // Both components are asked to stop although only OpenVPN was started, so a tunnel of the
      // other kind would not be left running.
      expect(wireGuard.stopCalls).toBe(1);
      // While a start or tunnel is open, the manager waits for the component's report and does not
      // announce the end ahead of it.
      expect(kinds).toEqual([]);
      openVpn.reportStage('disconnected');
      await pass();
      expect(kinds).toEqual(['disconnected']);
      // The tunnel had not come up, so this stage would otherwise count as a failed start; the
      // requested stop makes it a plain disconnection.
      expect(errors).toEqual([]);
    });

    // With no tunnel there is no component report to wait for, so the manager has to send the
    // event itself.
    it('says disconnected by itself when nothing ran, instead of leaving the stop unanswered', async () => {
      await manager.disconnectAll();
      await pass();
      expect(kinds).toEqual(['disconnected']);
    });

    // The expected hosts differ by protocol: OpenVPN runs to the address of the server entry,
    // WireGuard to the host of the configuration's endpoint, without its port.
    it.each([
      {
        name: 'OpenVPN',
        bringUp: async () => {
          const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
          await pass(400);
          await connecting;
          openVpn.reportStage('connected');
        },
        refuse: () =>
          (openVpn.disconnectFailure = new PlatformError('STOP_FAILED', 'The tunnel did not stop')),
        host: '203.0.113.7',
      },
      {
        name: 'WireGuard',
        bringUp: async () => {
          await manager.connectWireGuard(server, 'alice');
          wireGuard.reportStage('connected');
        },
        refuse: () => (wireGuard.stopFailure = new PlatformError('STOP_FAILED', 'The tunnel did not stop')),
        host: '198.51.100.4',
      },
    ])(
      'passes on a stop $name refuses, and the running tunnel stays up',
      async ({ bringUp, refuse, host }) => {
        await bringUp();
        await pass();
        refuse();
        // The refusal reaches the caller, who can then tell that the tunnel is still there.
        await expect(manager.disconnectAll()).rejects.toMatchObject({ code: 'STOP_FAILED' });
        await pass(2000);
        expect(kinds).toEqual(['connected']);
        expect(manager.runningTunnel?.serverHost).toBe(host);
        // The ticker goes on after the refused stop: 2000 ms bring two more durations.
        expect(durations).toHaveLength(2);
      },
    );

    it('a stop during the pause of an OpenVPN start stops that start as soon as it is issued', async () => {
      const connecting = manager.connectOpenVpn(server, 'udp', 'alice', 'pw-1234');
      // 100 ms into the 400 ms pause: the start has been asked for, but the component has not been
      // given it yet.
      await pass(100);
      await manager.disconnectAll();
      // This first stop comes too early to catch the start, which is still waiting in the service.
      expect(openVpn.disconnectCalls).toBe(1);
      await pass(400);
      await connecting;
      expect(openVpn.connectCalls).toHaveLength(1);
      // The start could not be called back during its pause, so it is issued once and stopped
      // right after by a second call. Without that call the tunnel would come up after the user
      // had stopped it.
      expect(openVpn.disconnectCalls).toBe(2);
      openVpn.reportStage('disconnected');
      await pass();
      expect(kinds).toEqual(['disconnected']);
      // Stopping a start on request is not announced as a failure.
      expect(errors).toEqual([]);
    });

    it('a stop while the WireGuard peer is set up leaves nothing to start', async () => {
      // Not awaited, so that the stop below arrives while the peer set-up is still pending.
      const connecting = manager.connectWireGuard(server, 'alice');
      await manager.disconnectAll();
      await connecting;
      expect(wireGuard.startCalls).toEqual([]);
    });
  });

  describe('a tunnel the device carries from before', () => {
    it('is taken over with its own start time: the duration counts from then', async () => {
      const since = new Date(Date.now() - 60_000);
      // The device reports a tunnel that has been up for a minute, although this manager started
      // none.
      wireGuard.tunnel = { kind: 'running', serverHost: '198.51.100.4', since, link: 'back' };
      await manager.adoptRunningTunnel();
      await pass(1000);
      expect(events).toEqual([
        { kind: 'connected', tunnel: { kind: 'wireguard', serverHost: '198.51.100.4', since } },
      ]);
      // 60 000 ms from before plus the one second that passed here; counting from the takeover
      // would have given 1000.
      expect(durations).toEqual([61_000]);
    });

    it('its first counters only set the base, so no rate spikes from the bytes before', async () => {
      openVpn.tunnel = { kind: 'running', serverHost: '203.0.113.7', since: new Date(), link: 'back' };
      await manager.adoptRunningTunnel();
      // For a tunnel taken over, the first counters hold traffic from before this manager, so they
      // give no sample. The second status grows by 2048 and 1024 bytes, which makes the single
      // rate of 2 and 1 KiB.
      openVpnStatus(sample(900000000, 90000000));
      openVpnStatus(sample(900002048, 90001024));
      await pass();
      expect(speeds).toEqual([{ download: 2, upload: 1 }]);
    });

    it('that comes up unannounced (started before a reload) is asked where it goes', async () => {
      const since = new Date(Date.now() - 5000);
      openVpn.tunnel = { kind: 'running', serverHost: '192.0.2.9', since, link: 'back' };
      // The stage itself names no server, and no start of this manager tells the address, so host
      // and start time must come from the component's answer about its current tunnel.
      openVpn.reportStage('connected');
      await pass();
      expect(manager.runningTunnel).toEqual({ kind: 'openvpn', serverHost: '192.0.2.9', since });
    });

    it('whose link is lost is taken over as interrupted, and connected again once it is back', async () => {
      const since = new Date(Date.now() - 60_000);
      const tunnel = { kind: 'openvpn', serverHost: '203.0.113.7', since } as const;
      openVpn.tunnel = { kind: 'running', serverHost: '203.0.113.7', since, link: 'lost' };
      await manager.adoptRunningTunnel();
      // The connected event comes first, so a listener learns which tunnel it is before it hears
      // that the tunnel is interrupted.
      expect(events).toEqual([
        { kind: 'connected', tunnel },
        { kind: 'interrupted', tunnel },
      ]);
      // An interrupted tunnel does not count as running, although the manager still knows it.
      expect(manager.runningTunnel).toBeUndefined();
      // Its counters while lost are no rate of a tunnel that is up.
      openVpnStatus(sample(4096));
      await pass(1000);
      expect(speeds).toEqual([]);
      // The duration goes on during the interruption, 60 s + 1 s, while the rates are held back.
      expect(durations).toEqual([61_000]);
      openVpn.reportLink('back');
      await pass();
      expect(events.at(-1)).toEqual({ kind: 'connected', tunnel });
      // The same tunnel is running again with its old start time, so the interruption did not make
      // a new one of it.
      expect(manager.runningTunnel).toEqual(tunnel);
    });

    it('that comes up unannounced and is lost by the time it is asked about is interrupted', async () => {
      const since = new Date(Date.now() - 5000);
      openVpn.tunnel = { kind: 'running', serverHost: '192.0.2.9', since, link: 'lost' };
      openVpn.reportStage('connected');
      await pass();
      // The connected stage and the answer about the link disagree here; both are announced, and
      // the lost link decides the final state.
      expect(kinds).toEqual(['connected', 'interrupted']);
      expect(manager.runningTunnel).toBeUndefined();
    });
  });

  describe('life cycle', () => {
    it('a closed manager hears no tunnel any more and its ticker stops', async () => {
      openVpnStage('connected');
      await pass(1000);
      manager.onClose();
      expect(vi.getTimerCount()).toBe(0);
      // Counts what was heard up to the close, so that the reports below can be shown to add
      // nothing.
      const heard = kinds.length;
      openVpnStage('disconnected');
      wireGuard.reportStage('connected');
      openVpnStatus(sample(4096));
      await pass(3000);
      expect(kinds).toHaveLength(heard);
      // Only the tick from before the close, although three more seconds have passed.
      expect(durations).toEqual([1000]);
    });

    it('a manager re-created after disposal subscribes again', async () => {
      // Both managers share one service and one pair of components, so closing the first must end
      // only its own subscriptions.
      const service = new OpenVpnService(openVpn, assets);
      const first = new VpnManager(service, { connect: peerConnect }, wireGuard);
      first.onClose();
      const second = new VpnManager(service, { connect: peerConnect }, wireGuard);
      const seen: string[] = [];
      // Entries of the closed manager would carry the prefix `first`; their absence from the
      // result shows that it no longer hears the components.
      first.tunnelStream.listen((event) => seen.push(`first ${event.kind}`));
      second.tunnelStream.listen((event) => seen.push(event.kind));
      openVpn.reportStage('disconnected');
      await pass();
      // Reported on the other component, so the new manager is shown to listen to both.
      wireGuard.reportStage('denied');
      await pass();
      expect(seen).toEqual(['disconnected', 'disconnected']);
      second.onClose();
    });
  });
});
