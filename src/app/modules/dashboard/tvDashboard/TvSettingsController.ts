import { signal } from '@preact/signals-core';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import { ChildKey, ScrollController } from '../../../../lib/scroll';
import { SharedPref } from '../../../utils/SharedPref';
import type { SettingsController } from '../../setting/SettingsController';
import type { DashboardController } from '../DashboardController';
import type { TvPane } from './TvDashboardFocus';
import { isTvSettingsItem, type TvSettingsItem, tvQrPages, tvSettingsItems } from './tvSettingsItems';

const revealAlignment = 0.4;
const revealDurationMs = 220;

/** Focus inside the television settings pane: which item, remembered across visits and restarts. */
export class TvSettingsController {
  readonly contentFocus = new FocusNode('tvSettingsContent');
  readonly scrollController = new ScrollController();
  readonly itemKeys: Readonly<Record<TvSettingsItem, ChildKey>> = Object.fromEntries(
    tvSettingsItems.map((item) => [item, new ChildKey(item)]),
  ) as Record<TvSettingsItem, ChildKey>;
  readonly focusedItem = signal<TvSettingsItem>('protocol_0');
  isDisposed = false;
  /** How the dashboard's focus model enters this pane and which place it holds. */
  readonly pane: TvPane = {
    enter: () => this.focusContent(),
    places: [[this.contentFocus, 'settingsContent']],
  };

  private detachPane: (() => void) | undefined;
  private cancelReveal: (() => void) | undefined;

  constructor(
    readonly dashboard: DashboardController,
    readonly settings: SettingsController,
  ) {}

  onInit(): void {
    const remembered = SharedPref.lastSettingsFocus;
    if (remembered !== '' && isTvSettingsItem(remembered)) this.focusedItem.value = remembered;
    this.detachPane = this.dashboard.tvFocus.attachPane('settings', this.pane);
  }

  /** Called by the pane after its first frame. */
  takeInitialFocus(): void {
    this.dashboard.tvFocus.focusPane(this.contentFocus, 'settingsContent');
    this.cancelReveal = afterNextFrame(() => {
      if (!this.isDisposed) this._revealFocused(false);
    });
  }

  focusContent(): void {
    if (this.contentFocus.hasFocus) return;
    this.dashboard.tvFocus.focusPane(this.contentFocus, 'settingsContent');
    this._revealFocused();
  }

  moveUp(): void {
    const index = this._index;
    if (index <= 0) return;
    this.focusItemAt(index - 1);
  }

  moveDown(): void {
    const index = this._index;
    if (index < 0 || index >= tvSettingsItems.length - 1) return;
    this.focusItemAt(index + 1);
  }

  moveToSidebar(): void {
    this._rememberFocus();
    this.dashboard.tvFocus.focusOn('settings');
  }

  async activateFocused(): Promise<void> {
    const item = this.focusedItem.peek();
    this._rememberFocus();
    switch (item) {
      case 'protocol_0':
      case 'protocol_1':
      case 'protocol_2':
        this.settings.selectProtocolByIndex(Number(item.slice(item.indexOf('_') + 1)));
        return;
      case 'connection_1':
        // Only real tunnels have a kill switch; with the simulated ones it is still to come.
        if (this.dashboard.killSwitch.available) this.dashboard.killSwitch.toggle();
        else this.settings.showComingSoon();
        return;
      case 'connection_0':
        this.settings.showComingSoon();
        return;
      case 'support_0':
      case 'legal_0':
      case 'legal_1': {
        const page = tvQrPages[item];
        await this.settings.openUrl(page.url, page.title, page.description);
        if (!this.isDisposed) this.focusContent();
        return;
      }
      default: {
        const unknownItem: never = item;
        throw new Error(`Unknown settings item ${String(unknownItem)}`);
      }
    }
  }

  get _index(): number {
    return tvSettingsItems.indexOf(this.focusedItem.peek());
  }

  _rememberFocus(): void {
    SharedPref.setLastSettingsFocus(this.focusedItem.peek());
  }

  _revealFocused(animate = true): void {
    if (this.isDisposed) return;
    const extent = this.itemKeys[this.focusedItem.peek()].extent;
    if (!extent) return;
    this.scrollController.ensureVisible(
      extent,
      revealAlignment,
      animate ? { durationMs: revealDurationMs, curve: 'easeOut' } : undefined,
    );
  }

  onClose(): void {
    this.isDisposed = true;
    this.cancelReveal?.();
    this._rememberFocus();
    this.detachPane?.();
    this.contentFocus.dispose();
    this.scrollController.dispose();
  }

  private focusItemAt(index: number): void {
    const item = tvSettingsItems[index];
    if (!item) return;
    this.focusedItem.value = item;
    this._rememberFocus();
    this._revealFocused();
  }
}
