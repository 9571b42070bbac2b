/*
 * Runs the server repository over real HTTP on the local machine. Ordinary replies come from an
 * embedded provider, and broken or unusual ones from a bare second server that answers with
 * whatever text `oddReply` holds. Both servers live for the whole file, while the box store, its
 * temporary directory and the collected log lines are new for each test. The repository answers a
 * failure with the stored list, and that store starts empty, so most failure tests expect an empty
 * array.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ProviderServer, startProviderServer } from '../../../../provider-sim';
import { createFetchHttpClient, createNodeBoxFileSystem } from '../../../test/platforms';
import { resetProcessState } from '../../../test/resetProcessState';
import { HiveService } from '../../services/HiveServices/HiveService';
import { setLogSink } from '../../utils/debugLog';
import { Server } from '../models/ServerListModels/Server';
import { ServerApi } from '../providers/ServerApi';
import { ServerRepository } from './ServerRepository';

let provider: ProviderServer;
/**
 * Read when a request arrives, not when the server starts, so a test can change the reply between
 * two fetches. It is not reset between tests: a test that expects a request sets it first.
 */
let oddReply = '';
let oddServer: HttpServer;
let oddBaseUrl: string;
let dir: string;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  provider = await startProviderServer({ port: 0 });
  // A provider of the test's own, for replies the embedded one never sends.
  oddServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(oddReply);
  });
  // The wait is needed because `address()` has no port to give until the server listens; port 0
  // lets the system pick a free one.
  await new Promise<void>((resolve) => oddServer.listen(0, '127.0.0.1', resolve));
  oddBaseUrl = `http://127.0.0.1:${(oddServer.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  await provider.close();
  await new Promise<void>((resolve) => oddServer.close(() => resolve()));
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'servers-'));
  // The store opens on the new directory, so that directory has to exist first. Without a fresh
  // one, a list saved by one test would be served to the next and no request would be made.
  await HiveService.initStore(createNodeBoxFileSystem(dir));
  await HiveService.init();
  provider.provider.clearFaults();
  lines = [];
  // What `setLogSink` returns is kept and handed back to it after the test, so the collecting sink
  // does not outlive its test.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  setLogSink(restoreSink);
  await resetProcessState();
  // The directory goes last because the store was opened on it; `force` keeps an already missing
  // directory from failing the clean-up.
  await rm(dir, { recursive: true, force: true });
});

describe('ServerRepository.getServers', () => {
  it('fetches the catalogue once, in the provider order, and then serves the stored list without asking again', async () => {
    const repository = new ServerRepository(
      new ServerApi(createFetchHttpClient, provider.baseUrl),
      HiveService,
    );
    const fetched = await repository.getServers();
    expect(fetched.map((s) => s.id)).toEqual(provider.provider.servers.map((s) => s.id));
    const germany = fetched.find((s) => s.name.startsWith('Germany'));
    expect(germany).toMatchObject({ country: 'Germany', countryCode: 'de', protocol: 'UDP', speed: null });

    // A second repository object over the same store shows that the list comes from the store and
    // not from a field of the first object.
    const again = await new ServerRepository(
      new ServerApi(createFetchHttpClient, provider.baseUrl),
      HiveService,
    ).getServers();
    expect(provider.provider.callCount('listServers')).toBe(1);
    // The stored list comes back in ascending id order, while the first call returned the
    // provider's own order, so the two are compared after sorting a copy.
    expect(again.map((s) => s.id)).toEqual([...fetched.map((s) => s.id)].sort((a, b) => a - b));
  });

  it('sends the reseller account; wrong credentials end in the stored (empty) list', async () => {
    const wrong = new ServerRepository(
      new ServerApi(createFetchHttpClient, provider.baseUrl, {
        username: 'someone',
        password: 'wrong',
      }),
      HiveService,
    );
    expect(await wrong.getServers()).toEqual([]);
  });

  // 201 is a success in HTTP terms, but `getServers` compares with 200 exactly and returns before
  // it parses or saves anything.
  it('accepts only status 200: a 201 stores nothing', async () => {
    provider.provider.setFault('listServers', { status: 201 });
    expect(
      await new ServerRepository(
        new ServerApi(createFetchHttpClient, provider.baseUrl),
        HiveService,
      ).getServers(),
    ).toEqual([]);
    expect(HiveService.getCachedServers()).toEqual([]);
  });

  // Each body arrives with status 200, so it passes the status check and fails while being read.
  // The whole list is converted before `saveServers` is called; that is why the valid entry with
  // id 1 is not stored either when the entry after it has id -3.
  it.each([
    ['a body that is not JSON', 'Servers: many'],
    ['servers that is not a list', '{"servers": {"1": "Germany S1"}}'],
    ['an element that is not a list', '{"servers": [[1, "Germany S1", "192.0.2.1"], "Spain S1"]}'],
    ['an id that is not a number', '{"servers": [["7", "Germany S1", "192.0.2.1"]]}'],
    [
      'an id the store cannot keep',
      '{"servers": [[1, "Spain S1", "192.0.2.2"], [-3, "Germany S1", "192.0.2.1"]]}',
    ],
    ['a reply that is no object', '[[1, "Germany S1", "192.0.2.1"]]'],
  ])('%s ends the fetch, stores nothing and never throws', async (_case, body) => {
    oddReply = body;
    expect(
      await new ServerRepository(new ServerApi(createFetchHttpClient, oddBaseUrl), HiveService).getServers(),
    ).toEqual([]);
    expect(HiveService.getCachedServers()).toEqual([]);
  });

  // `null` is read as an empty list, which is saved without error. An empty store does not count
  // as cached, so the next call goes to the provider again.
  it('stores {"servers": null} as an empty list and fetches again the next time', async () => {
    oddReply = '{"servers": null}';
    expect(
      await new ServerRepository(new ServerApi(createFetchHttpClient, oddBaseUrl), HiveService).getServers(),
    ).toEqual([]);
    oddReply = '{"servers": [[42]]}';
    const [only] = await new ServerRepository(
      new ServerApi(createFetchHttpClient, oddBaseUrl),
      HiveService,
    ).getServers();
    // For `[42]` the name and address are absent and become empty text. An empty country matches
    // no name of the code table, so the code falls back to "us".
    expect(only?.toJson()).toEqual({
      id: 42,
      name: '',
      ip: '',
      country: '',
      countryCode: 'us',
      speed: null,
      ping: null,
      protocol: 'UDP',
      config: null,
    });
  });

  it('serves a record stored under an older reading of its name as it was stored', async () => {
    // The current rule would cut "United States S1" at " S1" and give "United States". The stored
    // "United" has to come back unchanged, because cached records are returned without working out
    // their country again.
    const stored = { id: 1, name: 'United States S1', ip: '192.0.2.1', country: 'United', countryCode: 'us' };
    await HiveService.saveServers([new Server(stored)]);
    const [served] = await new ServerRepository(
      new ServerApi(createFetchHttpClient, oddBaseUrl),
      HiveService,
    ).getServers();
    expect(served).toMatchObject(stored);
  });

  it('drops the fraction of an id and reads scalars as text', async () => {
    // 5.9 is truncated to 5 and the fourth element is ignored. In the second entry the `null` name
    // becomes empty text and the number 1234 becomes "1234".
    oddReply = '{"servers": [[5.9, "Japan S1", "203.0.113.9", "extra"], [6, null, 1234]]}';
    const servers = await new ServerRepository(
      new ServerApi(createFetchHttpClient, oddBaseUrl),
      HiveService,
    ).getServers();
    expect(servers.map((s) => [s.id, s.name, s.ip])).toEqual([
      [5, 'Japan S1', '203.0.113.9'],
      [6, '', '1234'],
    ]);
  });

  it('logs no reseller password the provider echoes, on the first call of a run', async () => {
    const reseller = { username: 'shop', password: 'pw8' };
    // The reply has status 200 and no `servers` key, so it counts as an empty list; what matters
    // is that `getServers` logs the whole body before looking at it.
    oddReply = `{"message": "pw8 refused"}`;
    await new ServerRepository(
      new ServerApi(createFetchHttpClient, oddBaseUrl, reseller),
      HiveService,
    ).getServers();
    const log = lines.join('\n');
    // The mask has eight characters for a password of three, so the log does not give away its
    // length either.
    expect(log).toContain('{"message": "******** refused"}');
    expect(log).not.toContain('pw8');
  });

  // No HTTP status comes back in this case, so it covers a failure of the call itself rather than
  // a refused reply.
  it('a server that cannot be reached ends in the stored list', async () => {
    expect(
      await new ServerRepository(
        new ServerApi(createFetchHttpClient, 'http://127.0.0.1:1/api/'),
        HiveService,
      ).getServers(),
    ).toEqual([]);
  });
});

describe('ServerRepository favourites', () => {
  it('answers what the box holds, with no copy of its own to go stale', async () => {
    const repository = new ServerRepository(
      new ServerApi(createFetchHttpClient, provider.baseUrl),
      HiveService,
    );
    const [first, second] = await repository.getServers();
    if (!first || !second) throw new Error('the catalogue has fewer than two servers');
    const favoriteIds = () => repository.favoriteServers().map((server) => server.id);
    // One favourite is set directly in the store and the other through the repository. Both must
    // show up, in id order and not in the order they were set.
    await HiveService.toggleFavorite(second.id);
    await repository.toggleFavorite(first.id);
    expect(favoriteIds()).toEqual([first.id, second.id].sort((a, b) => a - b));
    await HiveService.toggleFavorite(second.id);
    expect(favoriteIds()).toEqual([first.id]);
  });
});
