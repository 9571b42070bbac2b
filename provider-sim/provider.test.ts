/*
 * Tests the provider from outside, with real HTTP requests to a server on this machine, and looks
 * at its live peers and call counts to confirm what a request did or did not change. Most tests
 * share one server, started with a known reseller and one extra account beside the demo one.
 * Faults are cleared after each test but peers stay, so tests compare against a count taken
 * beforehand or look for a particular id. Tests that need another catalogue size or fresh counters
 * start a server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderEndpoint } from './endpoints.ts';
import { type ProviderServer, startProviderServer } from './server.ts';

/**
 * Both values contain a space, so even the reseller fields depend on correct form decoding.
 */
const RESELLER = { username: 'reseller one', password: 'reseller secret' };
const RESELLER_FIELDS = { resellerUsername: RESELLER.username, resellerPassword: RESELLER.password };
/**
 * The password mixes a space with a literal `+`. In a form it becomes `p%40ss+word%2B1`, so a
 * decoder that turned `%2B` into a space, or left `+` alone, would fail the sign-in.
 */
const ANN = { username: 'ann lee', password: 'p@ss word+1', expireDate: '2026-01-31' };
const FORM = 'application/x-www-form-urlencoded';

let server: ProviderServer;

beforeAll(async () => {
  server = await startProviderServer({ reseller: RESELLER, accounts: [ANN] });
});
afterAll(() => server.close());
afterEach(() => server.provider.clearFaults());

interface Reply {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

/**
 * Posts the body exactly as given and returns the reply as text, without adding reseller fields or
 * parsing JSON. Tests with broken forms, wrong resellers or replies that are not JSON need this
 * rather than `call`.
 */
async function postRaw(
  endpoint: string,
  body: string,
  contentType: string | undefined = FORM,
): Promise<Reply> {
  const headers = contentType === undefined ? undefined : { 'Content-Type': contentType };
  const response = await fetch(`${server.baseUrl}${endpoint}`, { method: 'POST', headers, body });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/** Posts the fields form-encoded (spaces as `+`) with the reseller fields first, as the client does. */
async function call(endpoint: string, fields: Record<string, string> = {}) {
  // `fields` is spread last, so a test can override a reseller field by naming it.
  const reply = await postRaw(endpoint, new URLSearchParams({ ...RESELLER_FIELDS, ...fields }).toString());
  // Checked on every use of this helper, refusals included. The status is left to the caller,
  // since a failed call may still answer 200.
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

/**
 * Checks for success before reading the id, so a refused add fails here and not later as a peer
 * that cannot be found.
 */
async function addPeer(username: string, serverId = 1) {
  const { body } = await call('addWireGuardPeer', { serverId: String(serverId), vpnUsername: username });
  expect(body.result).toBe('success');
  return Number(body.config_id);
}

describe('checkAuth', () => {
  it('accepts the demo account and tells its expiry', async () => {
    const { status, body } = await call('checkAuth', { vpnUsername: 'demo', vpnPassword: 'demo' });
    expect(status).toBe(200);
    expect(body).toEqual({
      action: 'checkAuth',
      result: 'success',
      message: expect.any(String),
      expireDate: '2027-12-31',
    });
  });

  // A wrong VPN login is an ordinary answer: status 200 with `result` "failed". That differs from
  // wrong reseller values, which get 401, and from an absent field, which gets 400; here the empty
  // fields are present, only blank.
  it.each([
    ['a wrong password', 'demo', 'Demo'],
    ['an unknown account', 'nobody', 'demo'],
    ['empty fields', '', ''],
    ["another account's password", 'demo', ANN.password],
  ])('refuses %s with a message and no expiry', async (_case, vpnUsername, vpnPassword) => {
    const { status, body } = await call('checkAuth', { vpnUsername, vpnPassword });
    expect(status).toBe(200);
    expect(body.result).toBe('failed');
    expect(body.message).toMatch(/\w/);
    expect(body.expireDate).toBeUndefined();
  });

  // The same sign-in encoded in two ways. `URLSearchParams` writes the space in the name as
  // `ann+lee`, while `encodeURIComponent` writes `ann%20lee`; both must lead to the same account.
  it.each([
    [
      '+ for spaces',
      new URLSearchParams({ ...RESELLER_FIELDS, vpnUsername: ANN.username, vpnPassword: ANN.password }),
    ],
    [
      '%20 for spaces',
      Object.entries({ ...RESELLER_FIELDS, vpnUsername: ANN.username, vpnPassword: ANN.password })
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
        .join('&'),
    ],
  ])('decodes a form that writes %s', async (_case, body) => {
    const reply = await postRaw('checkAuth', String(body));
    expect(JSON.parse(reply.text)).toMatchObject({ result: 'success', expireDate: ANN.expireDate });
  });

  // The first case puts the byte FF straight into the body, so decoding the body as a whole fails.
  // The other two are plain ASCII on the wire and fail only when the escapes are undone: FF never
  // occurs in UTF-8, and C3 needs a continuation byte where an "m" follows.
  it.each([
    ['a raw byte that is not UTF-8', Buffer.from('vpnUsername=demo&vpnPassword=de\xffmo', 'latin1')],
    ['an escape of a byte that is not UTF-8', 'vpnUsername=demo&vpnPassword=de%FFmo'],
    ['an escaped UTF-8 sequence cut short', 'vpnUsername=demo&vpnPassword=de%C3mo'],
  ])('refuses a body with %s as not UTF-8 (415)', async (_case, fields) => {
    const reseller = new URLSearchParams(RESELLER_FIELDS).toString();
    // The body is sent as bytes because `fetch` encodes a string as UTF-8, which would turn the
    // raw FF into a valid two-byte character.
    const response = await fetch(`${server.baseUrl}checkAuth`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: Buffer.concat([Buffer.from(`${reseller}&`), Buffer.from(fields)]),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ result: 'failed', message: expect.any(String) });
  });

  it('reads a "%" without two hex digits after it as itself, as browsers do', async () => {
    const reply = await postRaw(
      'checkAuth',
      `${new URLSearchParams(RESELLER_FIELDS)}&vpnUsername=demo&vpnPassword=100%`,
    );
    // The status is what matters: 200 shows that the form was decoded and the password `100%`
    // compared and refused, where a decoding error would have given 415.
    expect(JSON.parse(reply.text)).toMatchObject({ result: 'failed' });
    expect(reply.status).toBe(200);
  });

  // The media type and charset are compared without regard to case, and spaces around the
  // semicolon do not count.
  it.each([
    'application/x-www-form-urlencoded; charset=utf-8',
    'application/x-www-form-urlencoded;charset=UTF-8',
    'Application/X-WWW-Form-Urlencoded',
  ])('accepts the content type %s', async (contentType) => {
    const body = new URLSearchParams({
      ...RESELLER_FIELDS,
      vpnUsername: 'demo',
      vpnPassword: 'demo',
    }).toString();
    const reply = await postRaw('checkAuth', body, contentType);
    expect(JSON.parse(reply.text)).toMatchObject({ result: 'success' });
  });
});

describe('listServers', () => {
  it('lists the catalogue as [id, name, ip] arrays', async () => {
    const { status, body } = await call('listServers');
    expect(status).toBe(200);
    // The order inside each array is part of the reply format, since the values carry no names.
    // The expected list comes from the provider itself, so the order of the servers is checked
    // too.
    expect(body.servers).toEqual(server.provider.servers.map(({ id, name, ip }) => [id, name, ip]));
    expect((body.servers as unknown[]).length).toBeGreaterThanOrEqual(60);
  });

  it('serves a generated catalogue of thousands when asked', async () => {
    // Uses its own server, as the catalogue size is fixed at start.
    const large = await startProviderServer({ reseller: RESELLER, servers: 5000 });
    try {
      const reply = await fetch(`${large.baseUrl}listServers`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: new URLSearchParams(RESELLER_FIELDS),
      });
      const servers = ((await reply.json()) as { servers: [number, string, string][] }).servers;
      expect(servers).toHaveLength(5000);
      // A set drops duplicates, so a size of 5000 means that no id occurs twice.
      expect(new Set(servers.map(([id]) => id)).size).toBe(5000);
    } finally {
      await large.close();
    }
  });
});

describe('refused requests', () => {
  const endpoints: ProviderEndpoint[] = [
    'checkAuth',
    'listServers',
    'addWireGuardPeer',
    'getWireGuardConfig',
    'deleteWireGuardPeer',
  ];
  // Covers a wrong value and an absent one. Both must give 401, so an absent reseller field is not
  // reported as a missing call field with 400.
  const badResellers: [string, Record<string, string>][] = [
    ['a wrong reseller password', { resellerUsername: RESELLER.username, resellerPassword: 'guess' }],
    ['a wrong reseller name', { resellerUsername: 'reseller two', resellerPassword: RESELLER.password }],
    ['no reseller password', { resellerUsername: RESELLER.username }],
    ['no reseller fields', {}],
  ];
  // Pairs every endpoint with every bad reseller: 5 × 4 = 20 cases.
  const cases = endpoints.flatMap((endpoint) =>
    badResellers.map(([what, fields]) => [endpoint, what, fields] as const),
  );

  it.each(cases)(
    '%s with %s gets a 401 JSON failure and nothing is done',
    async (endpoint, _what, reseller) => {
      const before = server.provider.livePeers('demo').length;
      // Holds the fields of all the endpoints together, so the reseller values are the only reason
      // to refuse the call.
      const fields = {
        ...reseller,
        vpnUsername: 'demo',
        vpnPassword: 'demo',
        serverId: '1',
        wireguardId: '1',
      };
      const reply = await postRaw(endpoint, new URLSearchParams(fields).toString());
      expect(reply.status).toBe(401);
      // An exact match, so the refusal may not carry extra data such as the server list or a peer
      // id. `action` repeats the endpoint that was called.
      expect(JSON.parse(reply.text)).toEqual({
        action: endpoint,
        result: 'failed',
        message: expect.any(String),
      });
      expect(server.provider.livePeers('demo')).toHaveLength(before);
    },
  );

  // The GET case sends no content type and still expects 405, so the method has to be checked
  // before the content type.
  it.each([
    ['an unknown endpoint', 'POST', 'listServerz', FORM, 404],
    ['a nested path', 'POST', 'checkAuth/extra', FORM, 404],
    ['a GET', 'GET', 'checkAuth', undefined, 405],
    ['a PUT', 'PUT', 'listServers', FORM, 405],
    ['a JSON body', 'POST', 'checkAuth', 'application/json', 415],
    ['no content type', 'POST', 'checkAuth', undefined, 415],
    ['a form in another charset', 'POST', 'checkAuth', `${FORM}; charset=iso-8859-1`, 415],
  ])('answers %s with a JSON failure and status %i', async (_case, method, endpoint, contentType, status) => {
    // `fetch` throws on a GET with a body, so that case sends none.
    const response = await fetch(`${server.baseUrl}${endpoint}`, {
      method,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: method === 'GET' ? undefined : new URLSearchParams(RESELLER_FIELDS).toString(),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toMatchObject({ result: 'failed', message: expect.any(String) });
    // A 405 reply has to name the permitted method in its `Allow` header.
    if (status === 405) expect(response.headers.get('allow')).toBe('POST');
  });

  // The reseller fields are valid here, so the call gets past that check and fails on the absent
  // `vpnPassword`.
  it('answers a missing call field with a 400 that names it', async () => {
    const { status, body } = await call('checkAuth', { vpnUsername: 'demo' });
    expect(status).toBe(400);
    expect(body).toMatchObject({ result: 'failed', message: expect.stringContaining('vpnPassword') });
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    // The body is 100,012 bytes against a limit of 65,536. It has no reseller fields either, so
    // 413 rather than 401 shows that the size is dealt with first.
    const reply = await postRaw('checkAuth', `vpnUsername=${'a'.repeat(100_000)}`);
    expect(reply.status).toBe(413);
    const { body } = await call('checkAuth', { vpnUsername: 'demo', vpnPassword: 'demo' });
    expect(body.result).toBe('success');
  });
});

/** Reads a wg-quick text into its sections' key/value pairs, failing on anything else. */
function parseWgQuick(text: string): Record<string, Record<string, string>> {
  // Strict on purpose: a line must be blank, a section header or a `Key = value` entry, and an
  // entry before the first header is an error. A repeated section name replaces the earlier
  // section, so the result keeps the last one.
  const sections: Record<string, Record<string, string>> = {};
  let current: Record<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header?.[1] !== undefined) {
      current = {};
      sections[header[1]] = current;
      continue;
    }
    // The first group stops at the key name, so a base64 value keeps its own trailing `=`:
    // `PublicKey = abc=` gives `PublicKey` and `abc=`.
    const entry = /^(\w+) = (.+)$/.exec(line);
    if (current === undefined || entry?.[1] === undefined || entry[2] === undefined) {
      throw new Error(`Not a wg-quick line: ${line}`);
    }
    current[entry[1]] = entry[2];
  }
  return sections;
}

describe('WireGuard peers', () => {
  it('lives from add through get to delete, and a second delete fails', async () => {
    // Follows one peer through its life, checking both the replies and the provider's own list, so
    // a reply that claims success without the change would be noticed.
    const id = await addPeer('demo', 3);
    expect(server.provider.livePeers('demo').map((peer) => peer.id)).toContain(id);

    const got = await call('getWireGuardConfig', { wireguardId: String(id), vpnUsername: 'demo' });
    expect(got.body).toMatchObject({
      result: 'success',
      wireguard_config: expect.stringContaining('[Interface]'),
    });

    const deleted = await call('deleteWireGuardPeer', { wireguardId: String(id), vpnUsername: 'demo' });
    expect(deleted).toMatchObject({ status: 200, body: { result: 'success' } });
    expect(server.provider.livePeers('demo').map((peer) => peer.id)).not.toContain(id);

    // The id is no longer known, which is a normal failure with status 200, not an HTTP error.
    const again = await call('deleteWireGuardPeer', { wireguardId: String(id), vpnUsername: 'demo' });
    expect(again).toMatchObject({ status: 200, body: { result: 'failed', message: expect.any(String) } });
    const gone = await call('getWireGuardConfig', { wireguardId: String(id), vpnUsername: 'demo' });
    expect(gone.body).toMatchObject({ result: 'failed', message: expect.any(String) });
  });

  it('gives the peer id as a number under both id keys', async () => {
    const { body } = await call('addWireGuardPeer', { serverId: '2', vpnUsername: 'demo' });
    // Ids are sent to the provider as form text but come back as JSON numbers, so the type is
    // checked as well as the value.
    expect(typeof body.config_id).toBe('number');
    expect(body.wireguardConfigId).toBe(body.config_id);
  });

  it('hands out a wg-quick configuration with a real key pair for the chosen server', async () => {
    const { createPrivateKey, createPublicKey } = await import('node:crypto');
    const target = server.provider.servers[4];
    // Indexing an array may give undefined, so this narrows the type and stops with a clear
    // message if the catalogue has fewer than five servers.
    if (target === undefined) throw new Error('The catalogue is too small');
    const id = await addPeer('demo', target.id);
    const { body } = await call('getWireGuardConfig', { wireguardId: String(id), vpnUsername: 'demo' });
    const config = parseWgQuick(String(body.wireguard_config));

    expect(Object.keys(config)).toEqual(['Interface', 'Peer']);
    // The empty defaults make an absent key fail the pattern check below instead of throwing on
    // undefined.
    const { PrivateKey = '', Address, DNS } = config.Interface ?? {};
    const { PublicKey = '', AllowedIPs, Endpoint, PersistentKeepalive } = config.Peer ?? {};
    for (const key of [PrivateKey, PublicKey]) {
      // A WireGuard key is 32 bytes, which base64 writes as 43 characters and one `=`. The decoded
      // length is checked as well.
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(key, 'base64')).toHaveLength(32);
    }
    expect(Address).toMatch(/^10\.\d{1,3}\.\d{1,3}\.\d{1,3}\/32$/);
    expect(DNS).toMatch(/\S/);
    // The endpoint must carry the address of the server that was asked for, which shows that the
    // id was looked up rather than a fixed server used.
    expect({ AllowedIPs, Endpoint, PersistentKeepalive }).toEqual({
      AllowedIPs: '0.0.0.0/0, ::/0',
      Endpoint: `${target.ip}:51820`,
      PersistentKeepalive: '25',
    });
    // A server's key pair is made once and then kept, so asking again must return the key already
    // written into the configuration.
    expect(PublicKey).toBe(server.provider.serverPublicKey(target.id));

    // The peer's public key must be the one its private key derives, or no handshake could work.
    const pkcs8 = Buffer.concat([
      Buffer.from('302e020100300506032b656e04220420', 'hex'),
      Buffer.from(PrivateKey, 'base64'),
    ]);
    // Node does not import the bare 32 bytes in this form, so they are wrapped as a PKCS #8
    // structure first; the public key is then derived from the private one.
    const derived = createPublicKey(createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }));
    const peer = server.provider.livePeers('demo').find((live) => live.id === id);
    // A JWK holds the key in unpadded base64url, while the provider uses ordinary base64, so it is
    // converted before comparing. The peer is found by id because the demo account still holds
    // peers from earlier tests.
    expect(Buffer.from(derived.export({ format: 'jwk' }).x ?? '', 'base64url').toString('base64')).toBe(
      peer?.publicKey,
    );
  });

  it('gives every peer its own key and address', async () => {
    // Both peers are for the same account and server, so neither the key nor the address can
    // depend on those alone.
    const ids = [await addPeer('demo'), await addPeer('demo')];
    const peers = server.provider.livePeers('demo').filter((peer) => ids.includes(peer.id));
    expect(new Set(peers.map((peer) => peer.publicKey)).size).toBe(2);
    expect(new Set(peers.map((peer) => peer.address)).size).toBe(2);
  });

  it.each(['getWireGuardConfig', 'deleteWireGuardPeer'])(
    "keeps another account's peer out of reach of %s",
    async (endpoint) => {
      // The peer exists but belongs to the other account, so the refusal comes from the ownership
      // check and not from an unknown id. The last assertion makes sure the refused delete did not
      // remove it.
      const id = await addPeer(ANN.username);
      const { body } = await call(endpoint, { wireguardId: String(id), vpnUsername: 'demo' });
      expect(body).toMatchObject({ result: 'failed', message: expect.any(String) });
      expect(body.wireguard_config).toBeUndefined();
      expect(server.provider.livePeers(ANN.username).map((peer) => peer.id)).toContain(id);
    },
  );

  // The id `1; drop` begins with a valid server number, which `parseInt` would accept as 1; it has
  // to be refused as a whole.
  it.each([
    ['an unknown account', { serverId: '1', vpnUsername: 'nobody' }],
    ['an unknown server', { serverId: '999999', vpnUsername: 'demo' }],
    ['a server id that is no number', { serverId: '1; drop', vpnUsername: 'demo' }],
  ])('refuses to add a peer for %s', async (_case, fields) => {
    const before = server.provider.livePeers('demo').length;
    const { status, body } = await call('addWireGuardPeer', fields);
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 'failed', message: expect.any(String) });
    expect(body.config_id).toBeUndefined();
    expect(server.provider.livePeers('demo')).toHaveLength(before);
  });
});

describe('fault switches', () => {
  const demo = { vpnUsername: 'demo', vpnPassword: 'demo' };

  // Each case gives the fault, the expected status and a check on the text. A fault with only a
  // `body` replies with 200, and one with only a `status` still sends a readable JSON failure.
  it.each([
    [
      'a status',
      { status: 500 },
      500,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ result: 'failed' }),
    ],
    [
      'a malformed body',
      { body: 'malformed' as const },
      200,
      (text: string) => expect(() => JSON.parse(text)).toThrow(),
    ],
    ['an empty body', { body: 'empty' as const }, 200, (text: string) => expect(text).toBe('')],
    [
      'a status with a malformed body',
      { status: 502, body: 'malformed' as const },
      502,
      (text: string) => expect(() => JSON.parse(text)).toThrow(),
    ],
  ])(
    'replies with %s while the fault is set, and normally once cleared',
    async (_case, fault, status, check) => {
      server.provider.setFault('checkAuth', fault);
      const body = new URLSearchParams({ ...RESELLER_FIELDS, ...demo }).toString();
      // `call` would fail here, since it insists on the JSON content type and parses the text, and
      // an empty reply offers neither.
      const faulted = await postRaw('checkAuth', body);
      expect(faulted.status).toBe(status);
      check(faulted.text);

      // Cleared within the test rather than by the `afterEach`, because the normal reply is part
      // of what is checked.
      server.provider.clearFault('checkAuth');
      expect((await call('checkAuth', demo)).body.result).toBe('success');
    },
  );

  it('leaves the other endpoints alone', async () => {
    server.provider.setFault('listServers', { status: 503 });
    expect((await call('checkAuth', demo)).status).toBe(200);
  });

  it('does not carry out a call whose reply it replaces', async () => {
    // The request itself is valid and would add a peer, so an unchanged count shows that the fault
    // stepped in before the work was done.
    const before = server.provider.livePeers('demo').length;
    server.provider.setFault('addWireGuardPeer', { status: 500 });
    expect((await call('addWireGuardPeer', { serverId: '1', vpnUsername: 'demo' })).status).toBe(500);
    expect(server.provider.livePeers('demo')).toHaveLength(before);
  });

  it('holds a delayed reply back behind a later, prompt one and then answers it normally', async () => {
    server.provider.setFault('listServers', { delayMs: 50 });
    const finished: string[] = [];
    // Not awaited yet, so the prompt call can run while this one is held. Each call adds its name
    // to `finished` on completion, which records the order of the replies.
    const slow = call('listServers').then((reply) => {
      finished.push('listServers');
      return reply;
    });
    await expect.poll(() => server.provider.callCount('listServers')).toBeGreaterThan(0);
    await call('checkAuth', demo).then(() => finished.push('checkAuth'));
    const slowReply = await slow;
    expect(finished).toEqual(['checkAuth', 'listServers']);
    // A fault with only a delay changes the timing, not the content, so the full catalogue must
    // still arrive.
    expect(slowReply.body.servers).toHaveLength(server.provider.servers.length);
  });

  it('clears every fault at once', async () => {
    // One fault sets a status and the other a body, on different endpoints, so clearing has to
    // cover both kinds and both places.
    server.provider.setFault('checkAuth', { status: 500 });
    server.provider.setFault('listServers', { body: 'empty' });
    server.provider.clearFaults();
    expect((await call('checkAuth', demo)).status).toBe(200);
    expect((await call('listServers')).status).toBe(200);
  });

  // Statuses must be whole numbers from 200 to 599, which rules out 99, 700 and 200.5; delays must
  // be finite and not negative, which rules out -1 and NaN. The error comes from `setFault`
  // itself, so a bad fault shows up in the test that sets it and not in a later request.
  it.each([{ status: 99 }, { status: 700 }, { status: 200.5 }, { delayMs: -1 }, { delayMs: Number.NaN }])(
    'refuses the fault %o when it is set',
    (fault) => {
      expect(() => server.provider.setFault('checkAuth', fault)).toThrow(RangeError);
    },
  );
});

describe('counters', () => {
  it('counts every call an endpoint receives, refused and faulted ones included', async () => {
    // Counts build up over a server's life, so exact numbers need a fresh one.
    const counted = await startProviderServer({ reseller: RESELLER });
    try {
      const post = (endpoint: string, fields: Record<string, string>) =>
        fetch(`${counted.baseUrl}${endpoint}`, {
          method: 'POST',
          headers: { 'Content-Type': FORM },
          body: new URLSearchParams(fields),
        });
      await post('checkAuth', { ...RESELLER_FIELDS, vpnUsername: 'demo', vpnPassword: 'demo' });
      await post('checkAuth', { resellerUsername: 'x', resellerPassword: 'y' });
      counted.provider.setFault('listServers', { status: 500 });
      await post('listServers', RESELLER_FIELDS);
      await post('nothing', RESELLER_FIELDS);
      // One accepted sign-in and one refused for its reseller values make 2. The faulted
      // `listServers` call counts as 1, and the call to an unknown endpoint adds to none of the
      // three.
      expect(counted.provider.callCount('checkAuth')).toBe(2);
      expect(counted.provider.callCount('listServers')).toBe(1);
      expect(counted.provider.callCount('addWireGuardPeer')).toBe(0);
    } finally {
      await counted.close();
    }
  });
});
