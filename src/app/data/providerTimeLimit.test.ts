/*
 * Runs provider calls against a client or socket that never answers and checks how each ends once
 * the time limit passes. `silentClients` supplies connections that stay pending and records which
 * were closed; `stateAfter` moves a fake clock and reports whether a call is answered, failed or
 * still waiting. A call is started without awaiting it, since it can settle only after the clock
 * has moved. The catalogue and socket suites add a store on disk and a local server to the shared
 * setup.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../lib/frame';
import type { HttpClient, HttpClientFactory } from '../../platform/http/HttpClient';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createFetchHttpClient, createNodeBoxFileSystem } from '../../test/platforms';
import { resetProcessState } from '../../test/resetProcessState';
import { providerFailureText } from '../modules/dashboard/connectionNotices';
import { LoginController } from '../modules/login/LoginController';
import { HiveService } from '../services/HiveServices/HiveService';
import { appPorts } from '../utils/appPorts';
import { setLogSink } from '../utils/debugLog';
import { appNotices } from '../utils/MyDialogs';
import { SharedPref } from '../utils/SharedPref';
import { ApiClient } from './providers/ApiClient';
import { LoginApi } from './providers/LoginApi';
import { ServerApi } from './providers/ServerApi';
import { noAnswerText, providerCallTimeLimitMs } from './providers/timeLimitedClient';
import { WireGuardApi } from './providers/WireGuardApi';
import { LoginRepository } from './repository/LoginRepository';
import { ServerRepository } from './repository/ServerRepository';
import { WireGuardRepository } from './repository/WireGuardRepository';

/** Connection clients that never hear back; closing one aborts its post, as `fetch` does. */
function silentClients() {
  // One flag per client, in order of creation, so an expected `[true]` proves both that a single
  // client was made and that it was closed.
  const closed: boolean[] = [];
  const factory: HttpClientFactory = (): HttpClient => {
    // `push` returns the new length: the first client gets 1 - 1 = 0 as its slot.
    const index = closed.push(false) - 1;
    let abort: ((error: Error) => void) | undefined;
    return {
      post: () =>
        new Promise((_resolve, reject) => {
          abort = reject;
        }),
      close() {
        closed[index] = true;
        // Before any post there is nothing to reject, and once the promise has settled a further
        // rejection has no effect.
        abort?.(new Error('aborted'));
      },
    };
  };
  return { factory, closed };
}

/**
 * Never dialled: the silent client's `post` ignores its arguments.
 */
const url = 'http://127.0.0.1:9/api/';
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let preferences: MemoryPreferences;

beforeEach(async () => {
  // Only these two timers are faked, so the socket and file work of the nested suites still runs
  // in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setFrameScheduler(new ManualFrameScheduler());
  preferences = new MemoryPreferences();
  await SharedPref.initialize(preferences, new MemorySecureStore());
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  // Real timers return before the awaited reset; a timeout set during it would otherwise wait for
  // a clock that nobody moves.
  vi.useRealTimers();
  setLogSink(restoreSink);
  await resetProcessState();
  resetFrameScheduler();
  appNotices.clear();
});

/** Settles `promise` as it stands once `ms` of fake time have passed. */
async function stateAfter(promise: Promise<unknown>, ms: number) {
  // Both outcomes become plain values before the clock moves, so a rejection during the advance
  // already has a handler.
  const state = promise.then(
    () => ({ outcome: 'answered' as const }),
    (error: Error) => ({ outcome: 'failed' as const, text: error.message }),
  );
  let settled: Awaited<typeof state> | undefined;
  void state.then((value) => {
    settled = value;
  });
  // The async variant also lets promise callbacks run, so a failure raised by a timer reaches
  // `settled` before the next line reads it.
  await vi.advanceTimersByTimeAsync(ms);
  return settled ?? { outcome: 'waiting' as const };
}

describe('a provider that never answers', () => {
  // The boolean becomes `useSslHandling`; both request paths take their client from
  // `_createHttpClient` and must show the same limit.
  it.each([
    ['hand-built', true],
    ['standard', false],
  ])('fails the sign-in after the limit with a clear text, on the %s path', async (_path, ssl) => {
    const { factory, closed } = silentClients();
    const controller = new LoginController(
      new LoginRepository(new LoginApi(new ApiClient(url, ssl, factory))),
      appPorts,
    );
    controller.usernameController.text = 'demo';
    controller.passwordController.text = 'demo';
    const signIn = controller.login();
    // Steps add up: limit - 1 ms leaves the call pending, and 1 ms more lands exactly on the
    // limit.
    expect(await stateAfter(signIn, providerCallTimeLimitMs - 1)).toEqual({ outcome: 'waiting' });
    expect(await stateAfter(signIn, 1)).toEqual({
      outcome: 'failed',
      text: `❌ NETWORK ERROR →    ${noAnswerText}`,
    });
    expect(closed).toEqual([true]);
    expect(controller.isLoading.value).toBe(false);
    expect(preferences.values.size).toBe(0);
  });

  it('fails a peer creation like a refused one: a provider failure, and nothing stored', async () => {
    const { factory, closed } = silentClients();
    const repository = new WireGuardRepository(new WireGuardApi(new ApiClient(url, false, factory)));
    const adding = repository.addPeer('demo', 1);
    const state = await stateAfter(adding, providerCallTimeLimitMs);
    expect(state).toMatchObject({ outcome: 'failed' });
    expect(closed).toEqual([true]);
    // The conditional only narrows the type, as `text` exists on the failed state alone; any other
    // outcome has already failed the expectation above.
    expect(providerFailureText(state.outcome === 'failed' ? state.text : '')).toBe(
      'This protocol is currently facing issues. Please try OpenVPN or another protocol.',
    );
    expect(preferences.values.size).toBe(0);
  });

  describe('the catalogue', () => {
    let dir: string;
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'time-limit-'));
      await HiveService.initStore(createNodeBoxFileSystem(dir));
      await HiveService.init();
    });
    afterEach(async () => {
      // The store is closed before its directory is removed from under it.
      await HiveService.close();
      await rm(dir, { recursive: true, force: true });
    });

    it('falls back to the stored list once the limit has passed', async () => {
      const { factory, closed } = silentClients();
      const fetching = new ServerRepository(new ServerApi(factory, url), HiveService).getServers();
      // `listServers` lets the time-limit failure through, so an answer here means the repository
      // absorbed it.
      expect(await stateAfter(fetching, providerCallTimeLimitMs)).toEqual({ outcome: 'answered' });
      // The directory is new for each test, so the stored list is empty.
      expect(await fetching).toEqual([]);
      expect(closed).toEqual([true]);
      expect(lines.join('\n')).toContain(noAnswerText);
    });
  });

  describe('over a real socket', () => {
    let server: Server;
    let sockets: Socket[];
    let requestArrived: Promise<void>;
    let socketClosed: Promise<void>;

    beforeEach(async () => {
      sockets = [];
      // Promise executors run synchronously, so both functions are assigned before the server can
      // use them; the `!` tells the type checker so.
      let arrived!: () => void;
      let closedByClient!: () => void;
      requestArrived = new Promise((resolve) => {
        arrived = resolve;
      });
      socketClosed = new Promise((resolve) => {
        closedByClient = resolve;
      });
      // Accepts the connection, reads the request and never says a word.
      server = createServer((socket) => {
        sockets.push(socket);
        socket.once('data', arrived);
        socket.once('close', closedByClient);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterEach(async () => {
      // `server.close` calls back only when no connection is left, so sockets still open after a
      // failed test are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    it('gives up after the limit and closes the connection', async () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const api = new LoginApi(
        new ApiClient(`http://127.0.0.1:${address.port}/api/`, true, createFetchHttpClient),
      );
      const signIn = api.login('demo', 'demo');
      // Connecting takes real time while the limit runs on the fake clock; advancing earlier could
      // end the call before the request was ever sent.
      await requestArrived;
      expect(await stateAfter(signIn, providerCallTimeLimitMs)).toEqual({
        outcome: 'failed',
        text: `❌ NETWORK ERROR →    ${noAnswerText}`,
      });
      // The server does not close the socket during the test, so this resolves only if giving up
      // closed the client's end.
      await socketClosed;
    });
  });
});
