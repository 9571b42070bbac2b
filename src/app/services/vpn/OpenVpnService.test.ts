/*
 * Exercises the OpenVPN service against a fake component that records the calls it gets and fails
 * on request. Time is faked in each test, so the 200 ms retry delay and the 400 ms pause before a
 * start pass only when a test moves the clock. Log lines are caught through a replaced sink, which
 * lets tests check what is written and that the password is not. Calls that wait on a timer are
 * started first, then the clock is moved, and only then is their promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetLoader } from '../../../platform/assets/AssetLoader';
import { PlatformError } from '../../../platform/vpn/PlatformError';
import { FakeOpenVpnEngine } from '../../../test/platforms';
import { setLogSink } from '../../utils/debugLog';
import { OpenVpnService, type OpenVpnTransport, openVpnIdentity } from './OpenVpnService';

const template = 'client\nproto {{PROTOCOL}}\nremote {{SERVER_IP}} 1194\n';
const filledTcp = 'client\nproto tcp\nremote 203.0.113.7 1194\n';

interface Timeline {
  readonly events: string[];
}

/**
 * Answers any path with the template and notes the path, so a test can tell when the template was
 * read.
 */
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
  let engine: FakeOpenVpnEngine;
  let timeline: Timeline;
  let service: OpenVpnService;

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    // The sink is shared by the module; the one replaced here is kept so that `afterEach` can put
    // it back.
    previousSink = setLogSink((line) => lines.push(line));
    engine = new FakeOpenVpnEngine();
    timeline = { events: [] };
    service = new OpenVpnService(engine, recordingAssets(timeline));
  });

  afterEach(() => {
    setLogSink(previousSink);
    vi.useRealTimers();
  });

  /** Runs a connect to its end, letting its pauses pass. */
  async function connect(protocol: OpenVpnTransport = 'udp'): Promise<void> {
    // Awaiting right here would hang: the pause before the start ends only once the fake clock
    // moves.
    const done = service.connect('203.0.113.7', protocol, 'alice', 's3cret-pass');
    await vi.runAllTimersAsync();
    await done;
  }

  it('initialises the component once with the identities of the product', async () => {
    await service._ensureInitialized();
    await service._ensureInitialized();
    // One entry after two calls: the second returns at the flag the first success has set.
    expect(engine.initializeCalls).toEqual([openVpnIdentity]);
    expect(openVpnIdentity).toEqual({
      groupIdentifier: 'group.dor.oruzovoz.uvavozuvave',
      providerBundleIdentifier: 'dor.oruzovoz.uvavozuvave.VPNExtension',
      localizedDescription: 'Quorvel VPN',
    });
  });

  it('retries a failed first initialisation once, 200 ms later, on the one component of the device', async () => {
    engine.initializeFailures = [new PlatformError('INIT', 'not ready')];
    let settled = false;
    const done = service._ensureInitialized().then(() => {
      settled = true;
    });
    // Moving by 0 ms lets the rejection reach the catch block and its log line, but uses up none
    // of the 200 ms.
    await vi.advanceTimersByTimeAsync(0);
    // The first failure is kept from the caller and written down.
    expect(settled).toBe(false);
    expect(lines.join('\n')).toContain('not ready');
    // At 199 ms there is still just the first call; the next millisecond brings the retry.
    await vi.advanceTimersByTimeAsync(199);
    expect(engine.initializeCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
    expect(engine.initializeCalls).toEqual([openVpnIdentity, openVpnIdentity]);
    // A retry that succeeds sets the flag too, so this call adds nothing to the two.
    await service._ensureInitialized();
    expect(engine.initializeCalls).toHaveLength(2);
  });

  it('passes a failure of the second initialisation to the caller, and tries again on the next connect', async () => {
    engine.initializeFailures = [new Error('first'), new Error('second')];
    const failed = service._ensureInitialized();
    // The handler is attached before the clock moves, because the promise rejects while the timers
    // run and would otherwise count as an unhandled rejection.
    const expectation = expect(failed).rejects.toThrow('second');
    await vi.runAllTimersAsync();
    await expectation;
    // Neither failed attempt set the flag, so this call reaches the component again: 2 failed
    // calls + 1 = 3.
    await service._ensureInitialized();
    expect(engine.initializeCalls).toHaveLength(3);
  });

  it('two connects in a row initialise the component only once', async () => {
    await connect();
    await connect();
    expect(engine.initializeCalls).toHaveLength(1);
    expect(engine.connectCalls).toHaveLength(2);
  });

  it('pauses 400 ms between building the configuration and handing it to the component, on every connect', async () => {
    // The second round finds the component initialised, which shows that the pause belongs to the
    // start and not to the initialisation.
    for (let round = 0; round < 2; round++) {
      timeline.events.length = 0;
      const done = service.connect('203.0.113.7', 'udp', 'alice', 's3cret-pass');
      await vi.advanceTimersByTimeAsync(0);
      expect(timeline.events).toEqual(['load assets/vpn/template.ovpn']);
      await vi.advanceTimersByTimeAsync(399);
      // After 399 ms only the calls of earlier rounds are there: 0 in the first round, 1 in the
      // second.
      expect(engine.connectCalls).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(engine.connectCalls).toHaveLength(round + 1);
    }
  });

  it('hands the component the filled configuration, the connection name, the credentials and no excluded apps', async () => {
    await connect('tcp');
    expect(engine.connectCalls).toEqual([
      {
        config: filledTcp,
        name: 'Quorvel VPN',
        username: 'alice',
        password: 's3cret-pass',
        bypassPackages: [],
      },
    ]);
    // The service logs the length of the configuration and the address, not the credentials.
    expect(lines.join('\n')).not.toContain('s3cret-pass');
  });

  it.each([
    [
      'the component refuses',
      () => (engine.connectFailure = new PlatformError('INVALID_CONFIG', 'bad remote')),
    ],
    [
      'the template is missing',
      () =>
        (service = new OpenVpnService(engine, {
          // The loader is fixed when a service is built, so this case needs a new service.
          loadText: async () => {
            throw new Error('HTTP 404');
          },
        })),
    ],
  ])('logs and passes on the failure when %s', async (_case, arrange) => {
    arrange();
    // Turns the outcome into a value: the rejection is handled from the start, and a connect that
    // wrongly succeeds gives undefined, which fails the check below.
    const failure = service.connect('203.0.113.7', 'udp', 'alice', 's3cret-pass').then(
      () => undefined,
      (error: unknown) => error,
    );
    await vi.runAllTimersAsync();
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    expect(lines.at(-1)).toContain((error as Error).message);
  });

  it('stops a tunnel the component carries from before it was initialised here', async () => {
    // No initialisation comes before this: `disconnect` goes straight to the component.
    await service.disconnect();
    expect(engine.disconnectCalls).toBe(1);
  });

  it('passes on a stop the component refuses, since the tunnel then still runs', async () => {
    engine.disconnectFailure = new PlatformError('STOP_FAILED', 'The tunnel did not stop');
    // `toBe` asks for the same error object, so a wrapped copy would not pass.
    await expect(service.disconnect()).rejects.toBe(engine.disconnectFailure);
    expect(lines.at(-1)).toContain('The tunnel did not stop');
  });

  it("passes on each of the component's reports as it is, on the stream of its kind", async () => {
    const heard: unknown[] = [];
    service.stageStream.listen((report) => heard.push(['stage', report.stage]));
    service.linkStream.listen((link) => heard.push(['link', link]));
    service.statusStream.listen((status) => heard.push(['status', status]));
    engine.reportStage('connected');
    engine.reportLink('lost');
    engine.reportStatus({ byteIn: 2048, byteOut: 512 });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([
      ['stage', 'connected'],
      ['link', 'lost'],
      ['status', { byteIn: 2048, byteOut: 512 }],
    ]);
    expect(await service.currentTunnel()).toEqual(engine.tunnel);
  });
});
