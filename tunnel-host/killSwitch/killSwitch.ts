import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { runInNamespace } from '../../linux/netns.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import { type Programs, programProblem } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';
import {
  type AllowedServer,
  blockingRuleset,
  type KillSwitchServer,
  killSwitchTable,
  liftRuleset,
  type OuterLink,
} from './killSwitchRuleset.ts';

/** Why this machine has no kill switch, in one line, or undefined when it has. */
export function killSwitchUnavailable(): string | undefined {
  return programProblem('nft') === undefined
    ? undefined
    : 'the kill switch needs nft (apt-get install -y --no-install-recommends nftables)';
}

export interface KillSwitchTableOptions {
  /** The namespace the tunnels run in; undefined for the machine itself. */
  readonly namespace: string | undefined;
  /** The host's private folder, for the ruleset file nft reads. */
  readonly folder: string;
  readonly programs: Pick<Programs, 'path'>;
}

interface RouteReply {
  readonly dev?: unknown;
}

interface AddressReply {
  readonly addr_info?: readonly {
    readonly local?: unknown;
    readonly prefixlen?: unknown;
    readonly scope?: unknown;
  }[];
}

/**
 * The host's nftables table in the place the tunnels run in: made, replaced and removed whole,
 * each time from a file the host writes from checked values and hands to `nft -f`, so a change
 * is one transaction. The table stays in the kernel when the host dies.
 */
export class KillSwitchTable {
  private files = 0;

  constructor(private readonly options: KillSwitchTableOptions) {}

  /** Whether the table is there, left by this host or by one before it. */
  async exists(): Promise<boolean> {
    try {
      await runInNamespace(this.options.namespace, 'nft', ['list', 'table', 'inet', killSwitchTable], {
        programs: this.options.programs,
      });
      return true;
    } catch {
      // No table, or no nft to have made one.
      return false;
    }
  }

  /** Holds traffic to the tunnels and these servers, replacing whatever the table held before. */
  async block(servers: readonly KillSwitchServer[]): Promise<void> {
    const allowed: AllowedServer[] = [];
    for (const server of servers) {
      const link = await this.linkTowards(server.address);
      // A server no route reaches stays blocked: its tunnel could not come up anyway.
      if (link) allowed.push({ server, link });
    }
    await this.apply(blockingRuleset(allowed));
  }

  async lift(): Promise<void> {
    await this.apply(liftRuleset());
  }

  private async apply(ruleset: string): Promise<void> {
    this.files += 1;
    const file = join(this.options.folder, `kill-switch-${this.files}.nft`);
    writePrivateFile(file, ruleset);
    try {
      await runInNamespace(this.options.namespace, 'nft', ['-f', file], { programs: this.options.programs });
    } finally {
      rmSync(file, { force: true });
    }
  }

  /** The device the namespace reaches `address` through, and the networks that device is on. */
  private async linkTowards(address: string): Promise<OuterLink | undefined> {
    const where = this.options.namespace === undefined ? [] : ['-n', this.options.namespace];
    // No route at all (ip fails with "unreachable") is no link: the server stays blocked.
    const routes = await run('ip', [...where, '-j', 'route', 'get', address], {
      programs: this.options.programs,
    }).catch(() => '[]');
    const route = parseJson<RouteReply[]>(routes)[0];
    if (typeof route?.dev !== 'string') return undefined;
    const device = route.dev;
    const addresses = parseJson<AddressReply[]>(
      await run('ip', [...where, '-j', 'address', 'show', 'dev', device], {
        programs: this.options.programs,
      }),
    );
    const networks = addresses
      .flatMap((entry) => entry.addr_info ?? [])
      .filter((info) => info.scope !== 'link' && info.scope !== 'host')
      .flatMap((info) =>
        typeof info.local === 'string' && typeof info.prefixlen === 'number'
          ? [`${info.local}/${info.prefixlen}`]
          : [],
      );
    return { device, networks };
  }
}

function parseJson<T>(text: string): T {
  return JSON.parse(text) as T;
}
