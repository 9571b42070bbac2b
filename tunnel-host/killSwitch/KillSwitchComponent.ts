import {
  type BridgeEvent,
  type BridgeKillSwitch,
  bridgeFailureCodes,
  type KillSwitchSetting,
} from '../../src/platform/vpn/bridge/protocol.ts';
import { HostFailure } from '../HostFailure.ts';
import type { KillSwitchServer } from './killSwitchRuleset.ts';

/** What the component needs of the nftables table. */
export interface KillSwitchRules {
  exists(): Promise<boolean>;
  block(servers: readonly KillSwitchServer[]): Promise<void>;
  lift(): Promise<void>;
}

export interface KillSwitchComponentOptions {
  readonly rules: KillSwitchRules;
  readonly emit: (event: BridgeEvent) => void;
  readonly log?: (line: string) => void;
}

/**
 * The kill switch of the bridge. With the setting on, the block begins when a tunnel starts and
 * follows each new tunnel's server; a tunnel that stops or dies leaves it in place, and so does
 * the host's own end (the table stays in the kernel). It ends only when a page lifts it or turns
 * the setting off. A host that finds a table at start keeps it until a page says otherwise.
 */
export class KillSwitchComponent {
  /** Unknown until a page says; a tunnel started meanwhile moves an existing block, never opens it. */
  private setting: KillSwitchSetting | undefined;
  private blocking = false;
  /** The servers of the tunnel the pages last started, for a setting turned on while it runs. */
  private servers: readonly KillSwitchServer[] | undefined;
  /** Table changes run one after the other, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: KillSwitchComponentOptions) {}

  get state(): BridgeKillSwitch {
    return { blocking: this.blocking };
  }

  /** At the host's start: takes over the block a host before it left. */
  adopt(): Promise<void> {
    return this.inTurn(async () => {
      this.blocking = await this.options.rules.exists();
      if (this.blocking)
        this.options.log?.('Kept the kill switch an earlier host left; traffic stays blocked');
    });
  }

  /** The user's choice: off lifts the block; on blocks now if a tunnel is wanted. */
  choose(setting: KillSwitchSetting): Promise<void> {
    this.setting = setting;
    return this.inTurn(async () => {
      if (setting === 'off') await this.open();
      else if (this.servers !== undefined && !this.blocking) await this.hold(this.servers);
    });
  }

  /** A tunnel to these servers is about to start: with the setting on, only they are let out. */
  tunnelStarting(servers: readonly KillSwitchServer[]): Promise<void> {
    this.servers = servers;
    return this.inTurn(async () => {
      if (this.setting === 'on' || this.blocking) await this.hold(servers);
    });
  }

  /** The user disconnected or signed out. */
  lift(): Promise<void> {
    this.servers = undefined;
    return this.inTurn(() => this.open());
  }

  private async hold(servers: readonly KillSwitchServer[]): Promise<void> {
    try {
      await this.options.rules.block(servers);
    } catch (error) {
      // A tunnel must not start unguarded when the user asked for the guard.
      throw new HostFailure(
        bridgeFailureCodes.startFailed,
        `The kill switch could not be set: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.report(true);
  }

  private async open(): Promise<void> {
    if (!this.blocking) return;
    await this.options.rules.lift();
    this.report(false);
  }

  private report(blocking: boolean): void {
    if (this.blocking === blocking) return;
    this.blocking = blocking;
    this.options.emit({ kind: 'killSwitch', blocking });
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => {});
    return turn;
  }
}
