import { isIP } from 'node:net';
import { runInNamespace } from '../../linux/netns';
import type { RealLab } from '../../provider-sim/real/lab';

/** The tables of this module; each lives in a lab namespace, which takes it along when removed. */
const outageTable = 'qvh_outage';
const countTablePrefix = 'qvh_link_count';
let counts = 0;

function nft(namespace: string, ruleset: string): Promise<string> {
  return runInNamespace(namespace, 'nft', ['-f', '-'], { input: ruleset });
}

async function removeTable(namespace: string, table: string): Promise<void> {
  // `table` first makes the deletion succeed whether or not it is there.
  await nft(namespace, `table netdev ${table}\ndelete table netdev ${table}\n`);
}

/**
 * The network beyond the client goes: the provider's end of the link drops every frame, both
 * ways, as a router that restarts or a Wi-Fi that fails would. `restore` brings it back; so does
 * the lab's end, with its namespace.
 */
export async function cutNetwork(lab: RealLab): Promise<{ restore(): Promise<void> }> {
  const device = lab.links.provider;
  await removeTable(lab.providerNamespace, outageTable);
  await nft(
    lab.providerNamespace,
    [
      `table netdev ${outageTable} {`,
      `  chain in { type filter hook ingress device "${device}" priority -500; policy drop; }`,
      `  chain out { type filter hook egress device "${device}" priority -500; policy drop; }`,
      '}',
      '',
    ].join('\n'),
  );
  return { restore: () => removeTable(lab.providerNamespace, outageTable) };
}

/** Counts what leaves the client's bare link for anywhere but the given addresses. */
export interface LinkCount {
  packets(): Promise<number>;
  /** Where the counted packets went, as "address protocol: packets", to tell a leak by. */
  destinations(): Promise<string[]>;
  remove(): Promise<void>;
}

/**
 * Counts the IPv4 packets that leave the client namespace over its bare link (not a tunnel
 * device) to any address but `allowed` — the VPN servers. Counted at the link's egress, after
 * every rule of the namespace, so what is counted did go out. Not counted: the kernel's own
 * "port unreachable" answers to what arrives for a socket that is gone (a server's keepalive to
 * the port of a tunnel that has just been replaced), which carry nothing of the device's.
 */
export async function countLeavingLink(lab: RealLab, allowed: readonly string[]): Promise<LinkCount> {
  for (const address of allowed) if (isIP(address) !== 4) throw new Error(`Not an IPv4 address: ${address}`);
  const namespace = lab.clientNamespace;
  counts += 1;
  const countTable = `${countTablePrefix}_${counts}`;
  await removeTable(namespace, countTable);
  const except = allowed.length > 0 ? ` ip daddr != { ${allowed.join(', ')} }` : ' meta protocol ip';
  await nft(
    namespace,
    [
      `table netdev ${countTable} {`,
      '  set seen { type ipv4_addr . inet_proto; size 4096; flags dynamic; counter; }',
      '  chain out {',
      `    type filter hook egress device "${lab.links.client}" priority 0;`,
      '    icmp type destination-unreachable accept;',
      `   ${except} counter add @seen { ip daddr . meta l4proto };`,
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  const listing = () => runInNamespace(namespace, 'nft', ['list', 'table', 'netdev', countTable]);
  return {
    packets: async () => {
      const shown = await listing();
      const counted = /\bcounter packets (\d+) bytes \d+ add @seen/.exec(shown)?.[1];
      if (counted === undefined) throw new Error(`No counter in: ${shown}`);
      return Number(counted);
    },
    destinations: async () =>
      [...(await listing()).matchAll(/([\d.]+) \. (\w+) counter packets (\d+)/g)].map(
        ([, address, protocol, packets]) => `${address} ${protocol}: ${packets}`,
      ),
    remove: () => removeTable(namespace, countTable),
  };
}
