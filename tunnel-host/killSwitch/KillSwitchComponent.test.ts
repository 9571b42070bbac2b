/*
 * Checks when the kill switch component blocks and when it opens, with an in-memory table in place
 * of nftables. The tests look at it from up to three sides: the servers the table lets out, the
 * state the component reports and the events it emitted. A second component built on the same
 * table plays the host that starts after another was killed.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeEvent } from '../../src/platform/vpn/bridge/protocol.ts';
import { KillSwitchComponent, type KillSwitchRules } from './KillSwitchComponent.ts';
import type { KillSwitchServer } from './killSwitchRuleset.ts';

/** The table as the kernel would keep it: it outlives the component that set it. */
class FakeTable implements KillSwitchRules {
  /**
   * Undefined means no table, so traffic is open; an empty list would still be a block, with no
   * server let out.
   */
  allowed: readonly KillSwitchServer[] | undefined;
  failBlock = false;
  async exists() {
    return this.allowed !== undefined;
  }
  async block(servers: readonly KillSwitchServer[]) {
    // Thrown before `allowed` changes, so a failed block leaves the table as it was.
    if (this.failBlock) throw new Error('nft: Operation not permitted');
    this.allowed = servers;
  }
  async lift() {
    this.allowed = undefined;
  }
}

const first: KillSwitchServer = { address: '198.19.1.1', port: 1194, transport: 'udp' };
const second: KillSwitchServer = { address: '198.19.1.2', port: 51820, transport: 'udp' };

/**
 * Takes a table so that two components can share one; by default a test gets a fresh table.
 */
function component(table = new FakeTable()) {
  const events: BridgeEvent[] = [];
  const killSwitch = new KillSwitchComponent({ rules: table, emit: (event) => events.push(event) });
  return { killSwitch, table, events };
}

describe('the host kill switch', () => {
  it('blocks from the start of a tunnel, follows a switch of server, and stays when the tunnel ends', async () => {
    const { killSwitch, table, events } = component();
    await killSwitch.choose('on');
    // Turning the setting on does not block by itself: no tunnel has been asked for, so there is
    // no server to hold traffic to.
    expect(table.allowed).toBeUndefined();
    await killSwitch.tunnelStarting([first]);
    await killSwitch.tunnelStarting([second]);
    expect(table.allowed).toEqual([second]);
    expect(killSwitch.state).toEqual({ blocking: true });
    // The table was set twice but one event went out, because the second call left `blocking` at
    // true.
    expect(events).toEqual([{ kind: 'killSwitch', blocking: true }]);
  });

  it.each([
    ['a lift', (killSwitch: KillSwitchComponent) => killSwitch.lift()],
    ['the setting turned off', (killSwitch: KillSwitchComponent) => killSwitch.choose('off')],
  ])('opens on %s only', async (_case, open) => {
    const { killSwitch, table, events } = component();
    await killSwitch.choose('on');
    await killSwitch.tunnelStarting([first]);
    await open(killSwitch);
    expect(table.allowed).toBeUndefined();
    expect(events.at(-1)).toEqual({ kind: 'killSwitch', blocking: false });
  });

  it('lets a tunnel start unguarded with the setting off', async () => {
    const { killSwitch, table } = component();
    await killSwitch.choose('off');
    await killSwitch.tunnelStarting([first]);
    expect(table.allowed).toBeUndefined();
  });

  it('turned on while a tunnel is wanted, blocks at once for its server', async () => {
    const { killSwitch, table } = component();
    // With no setting chosen and no block in place, this just remembers the server; `choose` then
    // blocks for it.
    await killSwitch.tunnelStarting([first]);
    await killSwitch.choose('on');
    expect(table.allowed).toEqual([first]);
  });

  it('keeps the block a killed host left until a page says, and moves it to the next tunnel meanwhile', async () => {
    const table = new FakeTable();
    const before = component(table).killSwitch;
    await before.choose('on');
    await before.tunnelStarting([first]);
    const { killSwitch } = component(table);
    // A new component assumes that nothing is blocked until `adopt` has asked the table.
    await killSwitch.adopt();
    expect(killSwitch.state).toEqual({ blocking: true });
    // No setting was chosen on this component. The block moves to the second server because one is
    // already in place.
    await killSwitch.tunnelStarting([second]);
    expect(table.allowed).toEqual([second]);
    await killSwitch.choose('off');
    expect(table.allowed).toBeUndefined();
  });

  it('fails the start of a tunnel when the block cannot be set, rather than start it unguarded', async () => {
    const table = new FakeTable();
    table.failBlock = true;
    const { killSwitch } = component(table);
    await killSwitch.choose('on');
    // The table's plain error arrives as a host failure with a code. It is thrown before the
    // component reports a block, so the state below stays false.
    await expect(killSwitch.tunnelStarting([first])).rejects.toMatchObject({
      failure: { code: 'START_FAILED' },
    });
    expect(killSwitch.state).toEqual({ blocking: false });
  });
});
