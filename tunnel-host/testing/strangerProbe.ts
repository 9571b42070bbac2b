/**
 * Run as some user by a test: asks the page's server for the host's token as a browser page
 * would, then tries the bridge with the token it was handed on stdin. Prints what it got, as
 * JSON: `{ "session": <status>, "bridge": "welcomed" | "refused" | <status of the upgrade> }`.
 *
 * The test bundles it into one script, which the stranger can run wherever the checkout is:
 * node strangerProbe.mjs PAGE_SERVER_URL BRIDGE_URL ORIGIN
 */
import { request } from 'node:http';
import { text } from 'node:stream/consumers';
import { bridgeProtocolVersion } from '../../src/platform/vpn/bridge/protocol.ts';
import { openRawPage, textFrame } from './rawWebSocket.ts';
import { until } from './until.ts';

const [pageServer = '', bridgeUrl = '', origin = ''] = process.argv.slice(2);

/** The headers a browser sends with the page's own fetch of its session. */
function askForSession(): Promise<number> {
  const { host } = new URL(pageServer);
  return new Promise((resolve, reject) => {
    request(
      new URL('/tunnel-host/session', pageServer),
      { headers: { Host: host, 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' } },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    )
      .on('error', reject)
      .end();
  });
}

async function tryBridge(token: string): Promise<'welcomed' | 'refused' | number> {
  const page = await openRawPage(bridgeUrl, origin);
  if (page.status !== 101) return page.status;
  page.socket.write(textFrame(JSON.stringify({ type: 'hello', version: bridgeProtocolVersion, token })));
  await until(() => page.texts.length > 0, 'an answer to the hello');
  page.socket.destroy();
  return page.texts[0]?.includes('"welcome"') ? 'welcomed' : 'refused';
}

const token = (await text(process.stdin)).trim();
console.log(JSON.stringify({ session: await askForSession(), bridge: await tryBridge(token) }));
