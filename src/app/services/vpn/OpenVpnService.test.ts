import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import { FakeOpenVpnPlatform } from '../../../platform/vpn/openvpn/fake';
import {
  emptyOpenVpnStatus,
  type OpenVpnStage,
  type OpenVpnStatus,
} from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { PlatformError } from '../../../platform/vpn/PlatformError';
import { setLogSink } from '../../utils/debugLog';
import { OpenVpnService, openVpnIdentity } from './OpenVpnService';

const template = 'client\nproto {{PROTOCOL}}\nremote {{SERVER_IP}} 1194\n';
const filledTcp = 'client\nproto tcp\nremote 203.0.113.7 1194\n';

interface Timeline {
  readonly events: string[];
}

function recordingAssets(timeline: Timeline): AssetLoader {
  return {
    async loadText(path) {
      timeline.events.push(`load ${path}`);
      return template;
    },
  };
}

describe('OpenVpnService', () => {
  let lines: string[];
  let previousSink: ReturnType<typeof setLogSink>;
  let platform: FakeOpenVpnPlatform;
  let timeline: Timeline;
  let service: OpenVpnService;

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    previousSink = setLogSink((line) => lines.push(line));
    platform = new FakeOpenVpnPlatform();
    timeline = { events: [] };
    service = new OpenVpnService(platform, recordingAssets(timeline));
  });

  afterEach(() => {
    setLogSink(previousSink);
    vi.useRealTimers();
  });

  /** Runs a connect to its end, letting its pauses pass. */
  async function connect(protocol = 'udp'): Promise<void> {
    const done = service.connect('203.0.113.7', protocol, 'alice', 's3cret-pass');
    await vi.runAllTimersAsync();
    await done;
  }

  it('creates its component at construction with the two report callbacks', () => {
    expect(platform.engines).toHaveLength(1);
  });

  it('initialises the component once with the identities of the product', async () => {
    await service._ensureInitialized();
    await service._ensureInitialized();
    expect(platform.current.initializeCalls).toEqual([openVpnIdentity]);
    expect(openVpnIdentity).toEqual({
      groupIdentifier: 'group.dor.oruzovoz.uvavozuvave',
      providerBundleIdentifier: 'dor.oruzovoz.uvavozuvave.VPNExtension',
      localizedDescription: 'Quorvel VPN',
    });
    expect(lines).toEqual(['OpenVPN initialized (provider: dor.oruzovoz.uvavozuvave.VPNExtension)']);
  });

  it('retries a failed first initialisation once, on a fresh engine, 200 ms later', async () => {
    platform.initializeFailures = [new PlatformError('INIT', 'not ready')];
    const first = platform.current;
    let settled = false;
    const done = service._ensureInitialized().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['OpenVPN initialization error: PlatformError(INIT, not ready)']);
    expect(platform.engines).toHaveLength(2);
    const fresh = platform.current;
    expect(fresh).not.toBe(first);
    await vi.advanceTimersByTimeAsync(199);
    expect(fresh.initializeCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
    expect(fresh.initializeCalls).toEqual([openVpnIdentity]);
    await service._ensureInitialized();
    expect(platform.engines.flatMap((engine) => engine.initializeCalls)).toHaveLength(2);
  });

  it('passes a failure of the second initialisation to the caller, and tries again on the next connect', async () => {
    platform.initializeFailures = [new Error('first'), new Error('second')];
    const failed = service._ensureInitialized();
    const expectation = expect(failed).rejects.toThrow('second');
    await vi.runAllTimersAsync();
    await expectation;
    await service._ensureInitialized();
    expect(platform.current.initializeCalls).toHaveLength(2);
  });

  it('two connects in a row initialise the component only once', async () => {
    await connect();
    await connect();
    expect(platform.current.initializeCalls).toHaveLength(1);
    expect(platform.current.connectCalls).toHaveLength(2);
  });

  it('pauses 400 ms between building the configuration and handing it to the component, on every connect', async () => {
    for (let round = 0; round < 2; round++) {
      timeline.events.length = 0;
      const done = service.connect('203.0.113.7', 'udp', 'alice', 's3cret-pass');
      await vi.advanceTimersByTimeAsync(0);
      expect(timeline.events).toEqual(['load assets/vpn/template.ovpn']);
      await vi.advanceTimersByTimeAsync(399);
      expect(platform.current.connectCalls).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(platform.current.connectCalls).toHaveLength(round + 1);
    }
  });

  it('hands the component the filled configuration, the connection name, the credentials and no excluded apps', async () => {
    await connect('TCP');
    expect(platform.current.connectCalls).toEqual([
      {
        config: filledTcp,
        name: 'Quorvel VPN',
        username: 'alice',
        password: 's3cret-pass',
        bypassPackages: [],
      },
    ]);
    expect(lines).toEqual([
      '=== OPENVPN CONNECT ===',
      'OpenVPN initialized (provider: dor.oruzovoz.uvavozuvave.VPNExtension)',
      'Generating OpenVPN config for 203.0.113.7 (TCP) from assets/vpn/template.ovpn',
      'Using config for: 203.0.113.7:TCP',
      `Starting OpenVPN connection (${filledTcp.length} bytes config)`,
    ]);
    expect(lines.join('\n')).not.toContain('s3cret-pass');
  });

  it.each([
    [
      'the component refuses',
      () => (platform.connectFailure = new PlatformError('INVALID_CONFIG', 'bad remote')),
    ],
    [
      'the template is missing',
      () =>
        (service = new OpenVpnService(platform, {
          loadText: async () => {
            throw new Error('HTTP 404');
          },
        })),
    ],
  ])('logs and passes on the failure when %s', async (_case, arrange) => {
    arrange();
    const done = service.connect('203.0.113.7', 'udp', 'alice', 's3cret-pass');
    const expectation = expect(done).rejects.toThrow();
    await vi.runAllTimersAsync();
    await expectation;
    expect(lines.at(-1)).toMatch(/^OpenVPN connect error: /);
  });

  it('does not reach the component when told to disconnect before it was initialised', async () => {
    await service.disconnect();
    expect(platform.current.disconnectCalls).toBe(0);
    expect(lines).toEqual(['OpenVPN disconnect called']);
  });

  it('disconnects an initialised component and never fails, even when the component does', async () => {
    await service._ensureInitialized();
    await service.disconnect();
    platform.disconnectFailure = new PlatformError('STOP', 'no tunnel');
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(platform.current.disconnectCalls).toBe(2);
    expect(lines.slice(1)).toEqual([
      'OpenVPN disconnect called',
      'OpenVPN disconnect successful',
      'OpenVPN disconnect called',
      'OpenVPN disconnect error: PlatformError(STOP, no tunnel)',
    ]);
  });

  it('republishes the component stages and statuses, including those of a replacement engine', async () => {
    const stages: OpenVpnStage[] = [];
    const statuses: (OpenVpnStatus | undefined)[] = [];
    service.stageStream.listen((stage) => stages.push(stage));
    service.statusStream.listen((status) => statuses.push(status));
    platform.current.reportStage('wait_connection', 'WAIT');
    platform.current.reportStatus(emptyOpenVpnStatus);
    platform.initializeFailures = [new Error('busy')];
    const init = service._ensureInitialized();
    await vi.runAllTimersAsync();
    await init;
    platform.current.reportStage('connected', 'CONNECTED');
    platform.current.reportStatus(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(stages).toEqual(['wait_connection', 'connected']);
    expect(statuses).toEqual([emptyOpenVpnStatus, undefined]);
    expect(lines).toContain('OpenVPN Stage - live: wait_connection');
    expect(lines).toContain(
      'OpenVPN Status - live: {connectedOn: null, duration: 00:00:00, byteIn: 0, byteOut: 0, packetsIn: 0, packetsOut: 0}',
    );
    expect(lines).toContain('OpenVPN Status - live: null');
  });
});
