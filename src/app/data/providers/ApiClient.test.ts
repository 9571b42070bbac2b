/*
 * Sends `ApiClient` calls over real HTTP to a local server and checks the request bytes, the
 * decoded result, the failure text and the log. One server serves the whole run: `respond` records
 * each request in `seen` and answers with whatever `reply` holds at that moment, so a test sets
 * `reply` before it calls. Most cases run on both the hand-built and the standard path, whose
 * encoding, decoding and error texts differ. Requests, reply and log lines start afresh for each
 * test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../../test/platforms';
import { providerFailureText } from '../../modules/dashboard/connectionNotices';
import { setLogSink } from '../../utils/debugLog';
import { appNotices } from '../../utils/MyDialogs';
import { ApiClient } from './ApiClient';

interface Seen {
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * A `Buffer` body lets a test send bytes that are not valid text; leaving out `contentType` sends
 * no such header.
 */
type Reply = { status: number; contentType?: string; body: string | Buffer };

/** A provider of the test's own, for replies the real one never sends. */
let server: Server;
let baseUrl: string;
let seen: Seen[];
let reply: Reply;

function respond(req: IncomingMessage, res: ServerResponse) {
  // Chunks are joined before decoding, since a multi-byte character may be split between two of
  // them.
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    seen.push({
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString(),
    });
    res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
    res.end(reply.body);
  });
}

/**
 * The media type carries no charset, so the standard path decodes these replies as strict UTF-8.
 */
const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  server = createServer(respond);
  // Port 0 has the system pick a free port, which is read back from `address()` once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = json(200, { result: 'success' });
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  appNotices.clear();
});

/**
 * Without a charset on purpose: the standard path appends "; charset=utf-8" and the hand-built
 * path sends the type as it is.
 */
const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * `as const` keeps each row a tuple, so `ssl` is typed as a boolean and not as a string or
 * boolean.
 */
const paths = [
  ['hand-built', true],
  ['standard', false],
] as const;

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the `try`, or the catch would take this error for the call's own failure and return
  // its message.
  throw new Error('the call did not fail');
}

describe('ApiClient on the wire', () => {
  it('asks the base URL followed by the endpoint, nothing in between', async () => {
    await new ApiClient(baseUrl, true, createFetchHttpClient).post('checkAuth', {}, headers);
    expect(seen[0]?.url).toBe('/api/checkAuth');
  });

  // `encodeURIComponent` writes a space as "%20" and `URLSearchParams` as "+". Both escape "&" and
  // "=", so "a&b=c" stays one value instead of splitting into two fields.
  it.each([
    [true, 'vpnUsername=jo%20doe&note=a%26b%3Dc', 'application/x-www-form-urlencoded'],
    [false, 'vpnUsername=jo+doe&note=a%26b%3Dc', 'application/x-www-form-urlencoded; charset=utf-8'],
  ])('useSslHandling %s encodes the form as %s with content type %s', async (ssl, body, contentType) => {
    await new ApiClient(baseUrl, ssl, createFetchHttpClient).post(
      'checkAuth',
      { vpnUsername: 'jo doe', note: 'a&b=c' },
      headers,
    );
    expect(seen[0]).toMatchObject({ body, contentType });
  });

  it('hand-builds an empty form as an empty body', () => {
    expect(new ApiClient(baseUrl, true, createFetchHttpClient)._encodeFormData({})).toBe('');
  });

  it.each(paths)(
    'a 200 reply with an empty body gives nothing and is no error (%s path)',
    async (_name, ssl) => {
      // `JSON.parse` throws on an empty string, so `parseJson` returns undefined for it before
      // parsing.
      reply = { status: 200, body: '' };
      await expect(
        new ApiClient(baseUrl, ssl, createFetchHttpClient).post('deleteWireGuardPeer', {}, headers),
      ).resolves.toBeUndefined();
    },
  );

  it.each(paths)('decodes a JSON reply (%s path)', async (_name, ssl) => {
    // The dash and the accented letters take several bytes each in UTF-8, so reading them as
    // ISO-8859-1 would give a different text.
    reply = json(200, { result: 'success', expireDate: '2027-12-31 — ünïcode' });
    await expect(
      new ApiClient(baseUrl, ssl, createFetchHttpClient).post('checkAuth', {}, headers),
    ).resolves.toEqual({
      result: 'success',
      expireDate: '2027-12-31 — ünïcode',
    });
  });
});

describe('ApiClient failures', () => {
  it.each(paths)(
    'a 404 fails with the status in the text, which reads as "not working" (%s path)',
    async (_name, ssl) => {
      reply = json(404, { message: 'No such call' });
      const text = await failureOf(
        new ApiClient(baseUrl, ssl, createFetchHttpClient).post('addWireGuardPeer', {}, headers),
      );
      // The hand-built path puts the raw reply into the error, while the standard path parses it
      // and prints it through `textForm`, which drops the quotes.
      const body = ssl ? '{"message":"No such call"}' : '{message: No such call}';
      // Two layers: the inner error gives status and body, and the catch in `post` puts the
      // network prefix before it.
      expect(text).toBe(`❌ NETWORK ERROR →    API Error  ->  404: ${body}`);
      expect(providerFailureText(text)).toBe('Currently this feature is not working');
    },
  );

  it('shows no notice itself: what the user is told is for the caller to decide', async () => {
    reply = json(404, {});
    await failureOf(new ApiClient(baseUrl, false, createFetchHttpClient).post('checkAuth', {}, headers));
    expect(appNotices.current.value).toBeUndefined();
  });

  it('a non-JSON 500 on the standard path fails while decoding, before the status is looked at', async () => {
    // `_handleResponse` parses before it checks the status, so the markup raises a syntax error
    // and the 500 never gets into the text.
    reply = { status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' };
    const text = await failureOf(
      new ApiClient(baseUrl, false, createFetchHttpClient).post('checkAuth', {}, headers),
    );
    expect(text).toMatch(/^❌ NETWORK ERROR → {4}/);
    expect(text).not.toContain('API Error');
    expect(providerFailureText(text)).toBe(
      'This protocol is currently facing issues. Please try OpenVPN or another protocol.',
    );
  });

  it('a reply naming API_Error reads as a server error', async () => {
    // The hand-built path checks the status before parsing, so this plain text reaches the failure
    // message whole.
    reply = { status: 502, body: 'API_Error: upstream down' };
    const text = await failureOf(
      new ApiClient(baseUrl, true, createFetchHttpClient).post('checkAuth', {}, headers),
    );
    expect(providerFailureText(text)).toBe('Server error. Please try again later.');
  });

  it('the hand-built path refuses malformed UTF-8', async () => {
    // 0xff cannot occur in UTF-8, so the strict decoder throws before any JSON is parsed.
    reply = { status: 200, contentType: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]) };
    await expect(
      new ApiClient(baseUrl, true, createFetchHttpClient).post('checkAuth', {}, headers),
    ).rejects.toThrow(/NETWORK ERROR/);
  });

  it('the standard path reads a reply without charset as ISO-8859-1 unless it is JSON', async () => {
    // 0xe9 is "é" in ISO-8859-1, and with the quotes around it the body is a valid JSON string.
    // Read as UTF-8, the same bytes would be malformed.
    reply = { status: 200, contentType: 'text/plain', body: Buffer.from([0x22, 0xe9, 0x22]) };
    await expect(
      new ApiClient(baseUrl, false, createFetchHttpClient).post('checkAuth', {}, headers),
    ).resolves.toBe('é');
  });

  it('a server that cannot be reached fails the call', async () => {
    // A failure before any reply passes through the same catch in `post` as a bad status, hence
    // the same prefix.
    const closed = new ApiClient('http://127.0.0.1:1/api/', true, createFetchHttpClient);
    await expect(closed.post('checkAuth', {}, headers)).rejects.toThrow(/^❌ NETWORK ERROR/);
  });
});

describe('ApiClient log', () => {
  it.each(paths)(
    'writes down the address, the body and the reply of a request (%s path)',
    async (_name, ssl) => {
      reply = json(200, { result: 'success' });
      await new ApiClient(baseUrl, ssl, createFetchHttpClient).post(
        'checkAuth',
        { vpnUsername: 'demo' },
        headers,
      );
      const log = lines.join('\n');
      // Checked piece by piece because the two paths word their response line differently. The
      // request body is logged as JSON, not in the form encoding that is sent.
      for (const part of [`${baseUrl}checkAuth`, '{"vpnUsername":"demo"}', '(200)', '{"result":"success"}'])
        expect(log).toContain(part);
    },
  );

  it.each(paths)(
    'logs the head of a large reply, masked, and how long the rest was (%s path)',
    async (_name, ssl) => {
      const filler = 'x'.repeat(1_000_000);
      reply = json(200, { vpnPassword: 'in-the-head', filler });
      await new ApiClient(baseUrl, ssl, createFetchHttpClient).post('checkAuth', {}, headers);
      // With no such line the empty string would pass the length check, but the pattern below
      // would then fail.
      const line = lines.find((candidate) => candidate.includes('RESPONSE')) ?? '';
      expect(line.length).toBeLessThan(5000);
      // The mask is eight asterisks although the password has eleven characters, so it does not
      // give away the length.
      expect(line).toMatch(/\{"vpnPassword":"\*{8}","filler":"x+… \(\d+ more characters\)$/);
      expect(line).not.toContain('in-the-head');
    },
  );

  it.each(paths)(
    'carries no password and no private key, not even in a logged failure (%s path)',
    async (_name, ssl) => {
      // The space and the quotes give these values other spellings once encoded: in JSON the
      // second becomes `hunter2 \"quoted\"`.
      const secrets = { resellerPassword: 'reseller-pa55 word', vpnPassword: 'hunter2 "quoted"' };
      const privateKey = 'yAnz5TF/lXXJte14tji3zlMNq+hd2rYU/gJBgB3fBmk=';
      // Written as many back-ends write JSON, with every "/" escaped.
      const { body } = json(200, {
        result: 'success',
        wireguard_config: `[Interface]\nPrivateKey = ${privateKey}\nAddress = 10.0.0.2/32\n`,
        echo: secrets,
      });
      // The reply is logged before it is parsed, so masking meets the key with "\/" where
      // `privateKey` has "/".
      reply = { status: 200, contentType: 'application/json', body: String(body).replaceAll('/', '\\/') };
      await new ApiClient(baseUrl, ssl, createFetchHttpClient).post(
        'getWireGuardConfig',
        { vpnUsername: 'demo', ...secrets },
        headers,
      );
      // Here the secrets stand in running text, outside any named field. The key is not in this
      // call's request either; only the previous reply held it, so the order of the two calls
      // matters.
      reply = {
        status: 500,
        body: `rejected ${secrets.resellerPassword} / ${secrets.vpnPassword} / ${privateKey}`,
      };
      // The hand-built path fails on the status and the standard path on parsing; either way
      // `post` logs the failure before throwing.
      await failureOf(
        new ApiClient(baseUrl, ssl, createFetchHttpClient).post('checkAuth', { ...secrets }, headers),
      );
      const log = lines.join('\n');
      // The failure is written down, only without its secrets.
      expect(log).toContain('rejected');
      // The bare word is searched for as well, since an escaped copy of the quoted password would
      // not match the full value.
      for (const secret of [...Object.values(secrets), 'hunter2']) expect(log).not.toContain(secret);
      // Looks for fragments too: six-character slices starting at 0, 3, 6 and so on up to 36 in
      // this 44-character key. Any leaked run of eight characters within the first 42 contains at
      // least one whole slice.
      for (let at = 0; at + 6 <= privateKey.length; at += 3)
        expect(log).not.toContain(privateKey.slice(at, at + 6));
    },
  );
});
