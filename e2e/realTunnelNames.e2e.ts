/*
 * Checks name lookups over real tunnels and how soon a dead WireGuard server is noticed. The lab's
 * name has one answer from the provider's side and another from the network's resolver, so the
 * answer itself shows which path a lookup took. The network resolver's query log then confirms
 * that it heard nothing while the tunnel was up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements';
import { run } from '../linux/run';
import { phoneDashboard } from './pages/phoneDashboard';
import { choosePhoneProtocol } from './pages/protocolChoice';
import { sharedChromium } from './support/chromium';
import {
  expectKilledServerNoticed,
  expectNothingLeft,
  realClientForSuite,
  signedInOverBridge,
} from './support/realTunnels';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real tunnel name and liveness journeys: ${unavailable}`);

describe.skipIf(unavailable !== undefined)('names and dead servers over real tunnels', () => {
  const chromium = sharedChromium();
  const client = realClientForSuite(`${process.pid}n`);

  /** The address the client namespace's resolver gives for the lab's name, as any program there would get it. */
  const lookUp = async () => {
    const { lab } = client.stack;
    const answer = await run('ip', ['netns', 'exec', lab.clientNamespace, 'getent', 'hosts', lab.names.name]);
    // getent prints the address first and then the name, separated by spaces, so the first field
    // is the address.
    return answer.split(/\s+/)[0];
  };

  it.each(['OpenVPN (UDP)', 'OpenVPN (TCP)', 'WireGuard'] as const)(
    "real tunnel: with %s connected, names are answered through the tunnel and the network's resolver hears none; after disconnect it answers again and the resolver file is as it was",
    async (protocol) => {
      const { names } = client.stack.lab;
      // Read as bytes before connecting, so the comparison after the disconnect also catches a
      // change in white space or line ends.
      const before = readFileSync(names.clientResolverFile);
      const page = await signedInOverBridge(chromium, client, 'phone');
      await choosePhoneProtocol(page, protocol);
      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Connected');
      // The log grows over the whole suite, so this marks where the test's part begins: with 4
      // entries so far, slice(4) holds only what comes later.
      const heardBefore = names.networkQueries().length;
      expect(await lookUp()).toBe(names.providerAnswer);
      expect(names.networkQueries().slice(heardBefore)).toEqual([]);

      await phoneDashboard.tapConnectButton(page);
      await phoneDashboard.waitForState(page, 'Not Connected');
      await expectNothingLeft(client);
      expect(readFileSync(names.clientResolverFile)).toEqual(before);
      expect(await lookUp()).toBe(names.networkAnswer);
      // The same mark still serves, since nothing was logged during the connection; the query
      // found here comes from the lookup after it.
      expect(names.networkQueries().slice(heardBefore)).toContain(`${names.name} A`);
    },
    60_000,
  );

  // Last: a killed server stays down.
  it('real tunnel: a killed WireGuard server takes the screen off "Connected" within 20 s', async () => {
    await expectKilledServerNoticed(chromium, client, 'WireGuard', 'wireguard', 20_000);
  }, 60_000);
});
