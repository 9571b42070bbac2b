/*
 * Checks that a provider address answering with a redirect makes each call end there, with no
 * request passed on and no stored state changed. Two loopback servers take part: the redirector
 * answers with the status the current test has set, and the other notes every URL it is asked for.
 * Both live for the whole file. Preferences, secure store, box directory and routes are set up
 * anew before each test, so that any change can be put down to the one call made.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../lib/frame';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createFetchHttpClient, createNodeBoxFileSystem } from '../../test/platforms';
import { resetProcessState } from '../../test/resetProcessState';
import { HiveService } from '../services/HiveServices/HiveService';
import { appNavigator, RouteNames } from '../utils/AppNavigator';
import { setLogSink } from '../utils/debugLog';
import { SharedPref } from '../utils/SharedPref';
import { ApiClient } from './providers/ApiClient';
import { LoginApi } from './providers/LoginApi';
import { ServerApi } from './providers/ServerApi';
import { WireGuardApi } from './providers/WireGuardApi';
import { LoginRepository } from './repository/LoginRepository';
import { ServerRepository } from './repository/ServerRepository';
import { WireGuardRepository } from './repository/WireGuardRepository';

/** Where a hostile provider address sends the client; it must never hear from it. */
let elsewhere: Server;
let elsewhereUrl: string;
let heardElsewhere: string[];
/** The provider address, answering every call with a redirect and a tempting body. */
let redirector: Server;
let redirectorUrl: string;
/**
 * Read when a request arrives, not when the server starts, so each group of tests can set its own
 * status.
 */
let redirectStatus: number;

/**
 * Looks like a successful answer to several endpoints at once. A client that parsed the body
 * without minding the status would sign in or store a server, and the tests would notice.
 */
const tempting = JSON.stringify({
  result: 'success',
  expireDate: '2099-01-01',
  wireguardConfigId: 7,
  servers: [[1, 'Germany S1', '192.0.2.1']],
});

/**
 * Resolves only once the server listens, because the port picked for 0 is not known earlier.
 */
function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<[Server, string]> {
  const server = createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`]),
    ),
  );
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

beforeAll(async () => {
  [elsewhere, elsewhereUrl] = await listen((req, res) => {
    heardElsewhere.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(tempting);
  });
  [redirector, redirectorUrl] = await listen((req, res) => {
    // Keeps the endpoint name, so a request for `/api/x` is pointed at `x` below the other
    // server's base address.
    const endpoint = (req.url ?? '').replace('/api/', '');
    // Discards the request body. Until the body is consumed 'end' does not fire, and no answer
    // would go out.
    req.resume();
    req.on('end', () => {
      res.writeHead(redirectStatus, {
        Location: `${elsewhereUrl}${endpoint}`,
        'Content-Type': 'application/json',
      });
      res.end(tempting);
    });
  });
});
afterAll(async () => {
  await close(elsewhere);
  await close(redirector);
});

let dir: string;
let preferences: MemoryPreferences;
let secure: MemorySecureStore;
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  heardElsewhere = [];
  // Silences the log for the test and keeps what the call returns, which the cleanup passes back.
  restoreSink = setLogSink(() => {});
  setFrameScheduler(new ManualFrameScheduler());
  dir = await mkdtemp(join(tmpdir(), 'redirects-'));
  await HiveService.initStore(createNodeBoxFileSystem(dir));
  await HiveService.init();
  // Starts with entries in place, so the later comparison would also catch a value that was
  // removed or overwritten.
  preferences = new MemoryPreferences({ vpn_protocol: 'wireguard_udp', username: 'demo' });
  secure = new MemorySecureStore();
  await SharedPref.initialize(preferences, secure);
  // The routes are set before `replaceAll` names one. Starting on the login route makes a move to
  // the main screen visible in the stack.
  appNavigator.setRoutes([RouteNames.login, RouteNames.main].map((name) => ({ name, build: () => null })));
  appNavigator.replaceAll(RouteNames.login);
});
afterEach(async () => {
  setLogSink(restoreSink);
  await resetProcessState();
  resetFrameScheduler();
  // The directory goes last, after the process state that worked with it has been reset.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns a function instead of making the call, because the table below is built while the file
 * loads and `redirectorUrl` gets its value only in `beforeAll`.
 */
const loginThrough = (ssl: boolean) => () =>
  new LoginRepository(new LoginApi(new ApiClient(redirectorUrl, ssl, createFetchHttpClient))).login(
    'demo',
    'demo',
  );
const peers = () =>
  new WireGuardRepository(new WireGuardApi(new ApiClient(redirectorUrl, false, createFetchHttpClient)));

const calls: [string, () => Promise<unknown>][] = [
  ['checkAuth on the hand-built path', loginThrough(true)],
  ['checkAuth on the standard path', loginThrough(false)],
  ['addWireGuardPeer', () => peers().addPeer('demo', 1)],
  ['getWireGuardConfig', () => peers().getConfig('7', 'demo')],
  ['deleteWireGuardPeer', () => peers().deletePeer('7', 'demo')],
];
/**
 * By the HTTP rules 307 and 308 repeat the method and body at the new address, while clients
 * commonly turn a POST into a GET after 301, 302 or 303. Both kinds are covered, as the first
 * would resend the account data.
 */
const statuses = [301, 302, 303, 307, 308];

describe('a provider address that redirects', () => {
  describe.each(statuses)('with status %i', (status) => {
    beforeEach(() => {
      redirectStatus = status;
    });

    it.each(calls)('%s fails, sends nothing on and changes nothing', async (_call, call) => {
      // Copies the entries now; holding on to the map itself would compare it with itself
      // afterwards.
      const before = [...preferences.values];
      // The status in the message ties the failure to the redirect answer and not to some other
      // error.
      await expect(call()).rejects.toThrow(`API Error  ->  ${status}`);
      expect(heardElsewhere).toEqual([]);
      expect([...preferences.values]).toEqual(before);
      expect(secure.values.size).toBe(0);
      expect(appNavigator.stack.value.map((route) => route.name)).toEqual(['/login']);
    });

    it('the catalogue is not fetched from the Location and nothing is stored', async () => {
      // Unlike the calls above, this one does not reject: a failed fetch shows as an empty list,
      // so the cache is checked as well.
      expect(
        await new ServerRepository(
          new ServerApi(createFetchHttpClient, redirectorUrl),
          HiveService,
        ).getServers(),
      ).toEqual([]);
      expect(heardElsewhere).toEqual([]);
      expect(HiveService.getCachedServers()).toEqual([]);
    });
  });
});
