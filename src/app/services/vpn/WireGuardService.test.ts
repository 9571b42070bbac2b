/*
 * Runs `WireGuardService.connect` through the real repository, API class and `ApiClient`, with the
 * HTTP transport replaced by scripted replies and preferences held in memory. A case first seeds
 * the remembered peer id with `startWith`, then builds a service with its own replies and
 * connects. It judges the result by the returned configuration, the recorded calls, the id left in
 * `SharedPref` or the last log line. `SharedPref` and the log sink are shared by the whole
 * process, so the hooks put both back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClientFactory } from '../../../platform/http/HttpClient';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { resetProcessState } from '../../../test/resetProcessState';
import { ApiClient } from '../../data/providers/ApiClient';
import { WireGuardApi } from '../../data/providers/WireGuardApi';
import { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import { debugLog, setLogSink } from '../../utils/debugLog';
import { SharedPref } from '../../utils/SharedPref';
import { WireGuardService } from './WireGuardService';

type Endpoint = 'addWireGuardPeer' | 'getWireGuardConfig' | 'deleteWireGuardPeer';
/**
 * An `Error` is thrown by the transport, as when no response arrives; an object becomes a JSON
 * response, with status 200 unless it names another.
 */
type Reply = { readonly status?: number; readonly json: unknown } | Error;

const peerConfig = '[Interface]\nAddress = 10.66.0.2/32\n\n[Peer]\nEndpoint = 198.51.100.4:51820\n';
/**
 * The id is a number here while `SharedPref` keeps text, so 41 is expected back as '41'.
 */
const added = { result: 'success', config_id: 41, wireguardConfigId: 41 };
const fetched = { result: 'success', wireguard_config: peerConfig };

/** A provider that answers each call with the next reply scripted for its endpoint. */
function scriptedProvider(replies: Partial<Record<Endpoint, Reply[]>>) {
  const calls: string[] = [];
  const transport: HttpClientFactory = () => ({
    async post(url, _headers, body) {
      // The last path segment names the endpoint: a URL ending in `/api/addWireGuardPeer` gives
      // `addWireGuardPeer`. The cast checks nothing; a name without a script ends in the throw
      // below.
      const endpoint = url.slice(url.lastIndexOf('/') + 1) as Endpoint;
      const fields = new URLSearchParams(body);
      // Recorded before a reply is chosen, so a call that fails is listed too. A call with a
      // `wireguardId` shows that id, otherwise its `serverId`: adding a peer on server 7 reads
      // `addWireGuardPeer 7 alice`.
      calls.push(
        `${endpoint} ${fields.get('wireguardId') ?? fields.get('serverId')} ${fields.get('vpnUsername')}`,
      );
      // Takes the reply out of the caller's array, so a second call to the same endpoint needs a
      // second entry.
      const reply = replies[endpoint]?.shift();
      if (!reply) throw new Error(`No reply scripted for ${endpoint}`);
      if (reply instanceof Error) throw reply;
      return {
        status: reply.status ?? 200,
        contentType: 'application/json',
        body: new TextEncoder().encode(JSON.stringify(reply.json)),
      };
    },
    close() {},
  });
  // No socket is opened for this address, because the transport above answers the posts itself.
  const api = new WireGuardApi(new ApiClient('http://127.0.0.1:9/api/', false, transport), {
    username: 'reseller',
    password: 'reseller-pass',
  });
  return { service: new WireGuardService(new WireGuardRepository(api), SharedPref), calls };
}

describe('WireGuardService.connect', () => {
  let lines: string[];
  let previousSink: ReturnType<typeof setLogSink>;

  // `undefined` leaves the key out of the store, unlike '', which stores an empty text. The value
  // is set before `initialize`, so it is in place whenever the preferences are read. Has to finish
  // before `connect`, which reads the remembered id first.
  async function startWith(currentId: string | undefined): Promise<void> {
    const preferences = new MemoryPreferences();
    if (currentId !== undefined) preferences.values.set('currentWireguardConfigId', currentId);
    await SharedPref.initialize(preferences, new MemorySecureStore());
  }

  beforeEach(() => {
    lines = [];
    // `setLogSink` returns the sink it replaces, which `afterEach` needs to restore.
    previousSink = setLogSink((line) => lines.push(line));
  });

  afterEach(async () => {
    setLogSink(previousSink);
    await resetProcessState();
  });

  it('a peer created after a sign-out began leaves the account signed out', async () => {
    await startWith(undefined);
    const { service } = scriptedProvider({
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: fetched }],
    });
    // Not awaited yet: with no peer to delete, `connect` runs to its first await and pauses before
    // adding one. The sign-out therefore begins first, and the new id is stored while it is under
    // way or done.
    const connecting = service.connect(7, '203.0.113.7', 'alice');
    void SharedPref.logout();
    await connecting;
    expect(SharedPref.isLoggedIn).toBe(false);
  });

  it('creates a peer on the server, remembers its id and returns its configuration', async () => {
    await startWith(undefined);
    const { service, calls } = scriptedProvider({
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: fetched }],
    });
    await expect(service.connect(7, '203.0.113.7', 'alice')).resolves.toBe(peerConfig);
    // The exact list also proves that no delete was sent, and that the fetch uses the id from the
    // add reply rather than the server id.
    expect(calls).toEqual(['addWireGuardPeer 7 alice', 'getWireGuardConfig 41 alice']);
    expect(SharedPref.currentWireguardConfigId).toBe('41');
  });

  it('masks the private key wherever it turns up later, even when the reply was logged cut short', async () => {
    await startWith(undefined);
    const key = 'yAnz5TF+lXXJte14tji3zlMNq/hd2rYUIgJBgB3fBmk=';
    // Padding puts the key past the head a logged reply keeps.
    const padded = `# ${'x'.repeat(5000)}\n[Interface]\nPrivateKey = ${key}\n${peerConfig.slice('[Interface]\n'.length)}`;
    const { service } = scriptedProvider({
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: { result: 'success', wireguard_config: padded } }],
    });
    // Has to complete before the log line below, since `connect` registers the keys just before it
    // returns, from the whole configuration and not from its logged form.
    await service.connect(7, '203.0.113.7', 'alice');
    // The key stands here without its `PrivateKey = ` label, so masking has to recognise the value
    // itself.
    debugLog(`WireGuard Error: wg refused ${key}`);
    expect(lines.at(-1)).toBe('WireGuard Error: wg refused ********');
  });

  it('deletes the previous peer first', async () => {
    await startWith('17');
    const { service, calls } = scriptedProvider({
      deleteWireGuardPeer: [{ json: { result: 'success' } }],
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: fetched }],
    });
    await service.connect(7, '203.0.113.7', 'alice');
    // Position 0 matters: the old peer goes before the new one is added, and the call carries the
    // remembered id 17.
    expect(calls[0]).toBe('deleteWireGuardPeer 17 alice');
  });

  // Both the empty text and the word 'null' count as no remembered peer.
  it.each(['', 'null'])('makes no delete call when the remembered id is %j', async (id) => {
    await startWith(id);
    const { service, calls } = scriptedProvider({
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: fetched }],
    });
    await service.connect(7, '203.0.113.7', 'alice');
    // The recorded calls have to be checked: a delete without a script would throw, but `connect`
    // swallows delete failures and would still succeed.
    expect(calls.some((call) => call.startsWith('deleteWireGuardPeer'))).toBe(false);
  });

  it('goes on when the old peer cannot be deleted (maybe already gone)', async () => {
    await startWith('17');
    const { service } = scriptedProvider({
      deleteWireGuardPeer: [{ status: 404, json: { result: 'failed', message: 'No such peer' } }],
      addWireGuardPeer: [{ json: added }],
      getWireGuardConfig: [{ json: fetched }],
    });
    await expect(service.connect(7, '203.0.113.7', 'alice')).resolves.toBe(peerConfig);
  });

  // The id is passed on as text, so 'wg-0041' keeps its prefix and zeros. With '' remembered there
  // is no delete, which makes the fetch the second call.
  it('takes a text config id as it is', async () => {
    await startWith('');
    const { service, calls } = scriptedProvider({
      addWireGuardPeer: [{ json: { result: 'success', config_id: 'wg-0041' } }],
      getWireGuardConfig: [{ json: fetched }],
    });
    await service.connect(7, '203.0.113.7', 'alice');
    expect(calls[1]).toBe('getWireGuardConfig wg-0041 alice');
    expect(SharedPref.currentWireguardConfigId).toBe('wg-0041');
  });

  // Each row gives a case name, its replies and a text expected in both the error and the log.
  // Rows that fail on the add reply script no fetch, as `connect` must stop before it. A missing
  // message reads 'Unknown error' for an add but 'null' for a fetch, and `wireguardConfigId` alone
  // does not replace `config_id`.
  it.each<[string, Partial<Record<Endpoint, Reply[]>>, string]>([
    [
      'a created peer without config_id',
      { addWireGuardPeer: [{ json: { result: 'success', wireguardConfigId: 99 } }] },
      'Invalid config ID received from server',
    ],
    [
      'a created peer with an empty config_id',
      { addWireGuardPeer: [{ json: { result: 'success', config_id: '' } }] },
      'Invalid config ID received from server',
    ],
    [
      'a refused peer',
      { addWireGuardPeer: [{ json: { result: 'failed', message: 'Server full' } }] },
      'Add peer failed: Server full',
    ],
    [
      'a refused peer without a message',
      { addWireGuardPeer: [{ json: { result: 'failed' } }] },
      'Add peer failed: Unknown error',
    ],
    [
      'a configuration that cannot be fetched',
      {
        addWireGuardPeer: [{ json: added }],
        getWireGuardConfig: [{ json: { result: 'failed', message: 'No such peer' } }],
      },
      'Get config failed: No such peer',
    ],
    [
      'a configuration refused without a message',
      { addWireGuardPeer: [{ json: added }], getWireGuardConfig: [{ json: { result: 'error' } }] },
      'Get config failed: null',
    ],
    [
      'an empty configuration',
      {
        addWireGuardPeer: [{ json: added }],
        getWireGuardConfig: [{ json: { result: 'success', wireguard_config: '' } }],
      },
      'WireGuard config missing required fields',
    ],
    [
      'a configuration that is not text',
      {
        addWireGuardPeer: [{ json: added }],
        getWireGuardConfig: [{ json: { result: 'success', wireguard_config: 5 } }],
      },
      'WireGuard config is not text',
    ],
    [
      'a provider that cannot be reached',
      { addWireGuardPeer: [new TypeError('fetch failed')] },
      '❌ NETWORK ERROR →    fetch failed',
    ],
  ])('fails on %s, logs it and remembers no peer', async (_case, replies, text) => {
    await startWith('');
    const { service } = scriptedProvider(replies);
    const failure = service.connect(7, '203.0.113.7', 'alice');
    await expect(failure).rejects.toThrow(text);
    // In the rows that fail at the fetch, '41' was already stored, so this holds only because the
    // catch block clears it again.
    expect(SharedPref.currentWireguardConfigId).toBe('');
    // `connect` logs the failure last, behind a prefix, hence a containment check instead of
    // equality.
    expect(lines.at(-1)).toContain(text);
  });
});
