/*
 * Drives the API and repository classes against provider servers started on this machine, so
 * requests cross a real connection. One server speaks plain HTTP and the other uses a test
 * certificate; both run for the whole file, while preferences and secure store are new for each
 * test. The cases cover signing in, a certificate that does not validate, and creating, fetching
 * and deleting a WireGuard peer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestCertificate, type ProviderServer, startProviderServer } from '../../../provider-sim';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createFetchHttpClient } from '../../test/platforms';
import { resetProcessState } from '../../test/resetProcessState';
import { SharedPref } from '../utils/SharedPref';
import { ApiClient } from './providers/ApiClient';
import { LoginApi } from './providers/LoginApi';
import { WireGuardApi } from './providers/WireGuardApi';
import { WireGuardRepository } from './repository/WireGuardRepository';

let provider: ProviderServer;
let tlsProvider: ProviderServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the two servers cannot collide; the tests take the
  // address from `baseUrl`.
  provider = await startProviderServer({ port: 0 });
  tlsProvider = await startProviderServer({ port: 0, tls: await createTestCertificate() });
});
afterAll(async () => {
  await provider.close();
  await tlsProvider.close();
});

beforeEach(() => SharedPref.initialize(new MemoryPreferences(), new MemorySecureStore()));
afterEach(resetProcessState);

describe('provider calls over loopback', () => {
  it.each([true, false])(
    'signs the demo account in, and refuses a wrong password (useSslHandling %s)',
    async (ssl) => {
      const api = new LoginApi(new ApiClient(provider.baseUrl, ssl, createFetchHttpClient));
      expect(await api.login('demo', 'demo')).toMatchObject({
        result: 'success',
        expireDate: expect.any(String),
      });
      // A wrong password is an ordinary reply with a message, not a rejected promise.
      const refused = await api.login('demo', 'wrong');
      expect(refused).toMatchObject({ message: expect.any(String) });
      expect((refused as { result: string }).result).not.toBe('success');
    },
  );

  it.each([true, false])(
    'refuses a server whose certificate does not validate (useSslHandling %s)',
    async (ssl) => {
      const api = new LoginApi(new ApiClient(tlsProvider.baseUrl, ssl, createFetchHttpClient));
      await expect(api.login('demo', 'demo')).rejects.toThrow(/^❌ NETWORK ERROR/);
      // The rejection alone would not show how far the call got; a count of 0 shows that no
      // sign-in request reached the provider.
      expect(tlsProvider.provider.callCount('checkAuth')).toBe(0);
    },
  );

  it('a created peer can be fetched and deleted', async () => {
    const repository = new WireGuardRepository(
      new WireGuardApi(new ApiClient(provider.baseUrl, false, createFetchHttpClient)),
    );
    const [server] = provider.provider.servers;
    // Destructuring an empty list gives undefined, so this stops with a clear message before
    // `server.id` is used.
    if (!server) throw new Error('the catalogue is empty');
    const added = (await repository.addPeer('demo', server.id)) as Record<string, unknown>;
    expect(added.result).toBe('success');
    const config = (await repository.getConfig(String(added.config_id), 'demo')) as Record<string, unknown>;
    expect(config.wireguard_config).toContain(`Endpoint = ${server.ip}:`);
    await repository.deletePeer(String(added.config_id), 'demo');
    // Asks the provider for its own list of peers, so the deletion is proved by its effect and not
    // by a reply.
    expect(provider.provider.livePeers('demo')).toEqual([]);
  });

  it('a refused peer creation is returned unchanged', async () => {
    const repository = new WireGuardRepository(
      new WireGuardApi(new ApiClient(provider.baseUrl, false, createFetchHttpClient)),
    );
    // The call must resolve even though the peer is refused; a repository that threw on refusal
    // would fail the test here.
    const reply = (await repository.addPeer('nobody', 1)) as Record<string, unknown>;
    expect(reply.result).not.toBe('success');
  });
});
