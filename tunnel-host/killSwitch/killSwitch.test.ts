/*
 * Runs the nftables table class against fake `ip` and `nft` programs and checks the commands it
 * issues, the ruleset text it hands over and that its folder is empty afterwards. `beforeEach`
 * scripts the replies for one server behind one device, and single tests replace a reply to play a
 * missing route or a missing table.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePrograms } from '../testing/fakePrograms.ts';
import { KillSwitchTable } from './killSwitch.ts';

const namespace = 'qvh-ctest';
const server = { address: '198.19.1.1', port: 1194, transport: 'udp' } as const;

/** What `ip -j address show` says of the link that reaches the server. */
const link = JSON.stringify([
  {
    ifname: 'eth9',
    addr_info: [
      { family: 'inet', local: '192.168.7.20', prefixlen: 24, scope: 'global' },
      { family: 'inet6', local: 'fe80::7', prefixlen: 64, scope: 'link' },
      { family: 'inet', local: '127.0.0.9', prefixlen: 8, scope: 'host' },
    ],
  },
]);

let fakes: FakePrograms;
let folder: string;
let table: KillSwitchTable;

beforeEach(() => {
  fakes = new FakePrograms().fake('ip', { otherwise: 1 }).fake('nft');
  // The route reply names eth9, and the class takes that name into its next question, answered
  // below. Both replies are set for calls with `-n` and the namespace.
  fakes.answer('ip', `-n ${namespace} -j route get ${server.address}`, '[{"dev":"eth9"}]');
  fakes.answer('ip', `-n ${namespace} -j address show dev eth9`, link);
  folder = mkdtempSync(join(tmpdir(), 'kill-switch-test-'));
  table = new KillSwitchTable({ namespace, folder, programs: fakes.programs });
});
afterEach(() => {
  fakes.remove();
  rmSync(folder, { recursive: true, force: true });
});

describe('KillSwitchTable', () => {
  it('asks the namespace the tunnels run in for the way to the server, and lets out the server and its link’s network only', async () => {
    await table.block([server]);
    // The order is fixed by need: the route gives the device, the device gives its networks, and
    // the ruleset is loaded once both are known.
    expect(fakes.calls('ip')).toEqual([
      `ip -n ${namespace} -j route get 198.19.1.1`,
      `ip -n ${namespace} -j address show dev eth9`,
      expect.stringMatching(new RegExp(`^ip netns exec ${namespace} .*/nft -f `)),
    ]);
    const [ruleset = ''] = fakes.rulesets();
    expect(ruleset).toContain('oifname "eth9" ip daddr 198.19.1.1 udp dport 1194 accept');
    expect(ruleset).toContain('oifname "eth9" ip daddr 192.168.7.20/24 accept');
    // Link- and host-scope addresses are not networks the device is on.
    expect(ruleset).not.toMatch(/fe80::7|127\.0\.0\.9/);
    // The file held checked values only, but it is the host's own and goes once nft has read it.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('holds a server that no route reaches, and lifts with no file left behind', async () => {
    // Replaces the route reply with a failure, as when `ip` finds the address unreachable.
    fakes.answer('ip', `-n ${namespace} -j route get`, '', 2);
    await table.block([server]);
    // The table is still loaded, but with no address rule: the link's networks are found through
    // the route, so they drop out with the server.
    expect(fakes.rulesets()[0]).not.toMatch(/daddr/);
    await table.lift();
    // Declaring the table before deleting it lets the lift succeed when there is none, as nft
    // refuses to delete a table that does not exist.
    expect(fakes.rulesets()[1]).toBe(
      'table inet quorvel_kill_switch\ndelete table inet quorvel_kill_switch\n',
    );
    expect(readdirSync(folder)).toEqual([]);
  });

  // A failing nft is an answer here and not an error: `exists` resolves to false instead of
  // rejecting.
  it.each([
    [true, 0],
    [false, 1],
  ])('is there (%s) when nft, asked in the namespace, exits with %i', async (there, exitCode) => {
    fakes.answer('nft', 'list table inet quorvel_kill_switch', '', exitCode);
    await expect(table.exists()).resolves.toBe(there);
    expect(fakes.calls('nft')).toEqual(['nft list table inet quorvel_kill_switch']);
    expect(fakes.calls('ip')).toEqual([expect.stringMatching(new RegExp(`^ip netns exec ${namespace} `))]);
  });
});
