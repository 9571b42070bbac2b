import { Broadcast } from '../../../lib/broadcast';
import { PlatformError } from '../PlatformError';
import type { KillSwitch, KillSwitchReport, KillSwitchSetting } from './KillSwitch';

/** A kill switch that records what it is told, reports what the test says, and fails on demand. */
export class FakeKillSwitch implements KillSwitch {
  private readonly reports = new Broadcast<KillSwitchReport>();
  readonly reportStream = this.reports.stream;
  /** Each choice, and "lift" for each lift, in order. */
  readonly told: (KillSwitchSetting | 'lift')[] = [];
  /** Makes every call fail as an unreachable native side would. */
  unreachable = false;

  async choose(setting: KillSwitchSetting): Promise<void> {
    this.told.push(setting);
    this.fail();
  }

  async lift(): Promise<void> {
    this.told.push('lift');
    this.fail();
  }

  report(report: KillSwitchReport): void {
    this.reports.send(report);
  }

  private fail(): void {
    if (this.unreachable) throw new PlatformError('HOST_GONE', 'The tunnel host is not reachable');
  }
}
