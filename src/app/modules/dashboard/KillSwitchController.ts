import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { Subscription } from '../../../lib/broadcast';
import { watch } from '../../../lib/observable';
import type { KillSwitch, KillSwitchReport } from '../../../platform/vpn/killSwitch/KillSwitch';
import type { Notices, Preferences } from '../../utils/appPorts';
import { debugLog } from '../../utils/debugLog';
import type { ConnectionState } from './connectionState';
import { killSwitchNotices } from './killSwitchNotices';

/** What the kill switch reads of the connection. */
export interface KillSwitchConnection {
  readonly state: ReadonlySignal<ConnectionState>;
}

/** What the kill switch uses of the preferences and the notices. */
export interface KillSwitchPorts {
  readonly prefs: Pick<Preferences, 'killSwitch' | 'setKillSwitch'>;
  readonly notices: Pick<Notices, 'show'>;
}

/**
 * Whether the user disconnected: a stop the user asked for (not a switch's, which connects
 * again) has ended. A tunnel that drops or an attempt that fails goes to idle or failed without
 * a stop, and leaves the block in place.
 */
export function endedByUser(before: ConnectionState, after: ConnectionState): boolean {
  return before.kind === 'disconnecting' && before.next === undefined && after.kind === 'idle';
}

/**
 * The kill switch setting of both front-ends and what it does now. Only real tunnels offer it;
 * with the simulated ones `available` is false and the screens keep it as a coming feature.
 * The block is lifted when the user disconnects, turns the setting off, or signs out (the
 * controller closes with the main route).
 */
export class KillSwitchController {
  readonly available: boolean;
  readonly enabled = signal(false);
  /** The device's rules hold traffic now. */
  readonly blocking = signal(false);
  /** The rules hold traffic and no tunnel carries it (none is up, or it is coming): the screens say so. */
  readonly trafficBlocked: ReadonlySignal<boolean>;

  private readonly endings: (() => void)[] = [];

  constructor(
    private readonly control: KillSwitch | undefined,
    connection: KillSwitchConnection,
    private readonly ports: KillSwitchPorts,
  ) {
    this.available = control !== undefined;
    this.trafficBlocked = computed(() => {
      const kind = connection.state.value.kind;
      // A stop is shown as it is (the block of a deliberate one ends with it).
      return this.blocking.value && kind !== 'connected' && kind !== 'disconnecting';
    });
    if (!control) return;
    this.enabled.value = this.ports.prefs.killSwitch;
    const reports: Subscription = control.reportStream.listen((report) => this.onReport(report));
    let before = connection.state.peek();
    const stopWatching = watch(connection.state, (after) => {
      if (endedByUser(before, after)) this.lift();
      before = after;
    });
    this.endings.push(() => reports.cancel(), stopWatching);
    this.tell(this.enabled.peek());
  }

  /** The settings' switch: stored at once, and told to the device (or to it when it is back). */
  toggle(): void {
    if (!this.available) return;
    const on = !this.enabled.peek();
    this.enabled.value = on;
    void this.ports.prefs.setKillSwitch(on);
    this.ports.notices.show(on ? killSwitchNotices.turnedOn() : killSwitchNotices.turnedOff());
    this.tell(on);
  }

  /** Sign-out: the account's block goes with it. */
  close(): void {
    for (const end of this.endings.splice(0)) end();
    if (this.available) this.lift();
  }

  private onReport(report: KillSwitchReport): void {
    this.blocking.value = report.blocking;
    if (report.kind === 'hostStopped')
      this.ports.notices.show(killSwitchNotices.hostStopped(report.blocking));
  }

  private tell(on: boolean): void {
    this.control
      ?.choose(on ? 'on' : 'off')
      .catch((error: unknown) =>
        debugLog(`The kill switch choice waits for the tunnel host: ${String(error)}`),
      );
  }

  private lift(): void {
    this.control
      ?.lift()
      .catch((error: unknown) => debugLog(`Lifting the kill switch failed: ${String(error)}`));
  }
}
