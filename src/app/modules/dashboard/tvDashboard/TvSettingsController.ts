/*
 * Steers a highlight through a vertical list of settings by remote or pointer. One focus node
 * holds key focus for the whole pane, and a signal says which item is highlighted, so Up and Down
 * change the signal and leave the focus alone. OK and taps both end in activateFocused, which
 * turns the item into an action for the settings or dashboard controller. onInit comes first,
 * since it restores the item that takeInitialFocus then reveals; onClose ends the controller's
 * life.
 */
import { signal } from '@preact/signals-core';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../../lib/keys';
import { ChildKey, ScrollController } from '../../../../lib/scroll';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import { runDetached } from '../../../utils/runDetached';
import type { SettingsController } from '../../setting/SettingsController';
import type { DashboardController } from '../DashboardController';
import type { TvPane } from './TvDashboardFocus';
import {
  type TvSettingsItem,
  tvQrPages,
  tvSettingsAction,
  tvSettingsItemFromPreference,
  tvSettingsItems,
} from './tvSettingsItems';

const revealAlignment = 0.4;
/**
 * Applies to animated reveals only; the first reveal after the pane appears passes no animation.
 */
const revealDurationMs = 220;

/** Focus inside the television settings pane: which item, remembered across visits and restarts. */
export class TvSettingsController {
  readonly contentFocus = new FocusNode('tvSettingsContent');
  readonly scrollController = new ScrollController();
  /**
   * One lasting key per item, through which a reveal looks up the row's extent. The cast is needed
   * because Object.fromEntries forgets the exact key type.
   */
  readonly itemKeys: Readonly<Record<TvSettingsItem, ChildKey>> = Object.fromEntries(
    tvSettingsItems.map((item) => [item, new ChildKey(item)]),
  ) as Record<TvSettingsItem, ChildKey>;
  /**
   * This starting item stands only when onInit finds no usable remembered one.
   */
  readonly focusedItem = signal<TvSettingsItem>('protocol:openvpn_udp');
  isDisposed = false;
  /** How the dashboard's focus model enters this pane and which place it holds. */
  readonly pane: TvPane = {
    enter: () => this.focusContent(),
    places: [[this.contentFocus, 'settingsContent']],
  };

  /**
   * Both stay undefined until onInit and takeInitialFocus have run, hence the optional calls in
   * onClose.
   */
  private detachPane: (() => void) | undefined;
  private cancelReveal: (() => void) | undefined;

  constructor(
    readonly dashboard: DashboardController,
    readonly settings: SettingsController,
  ) {}

  onInit(): void {
    const remembered = tvSettingsItemFromPreference(this.settings.rememberedTvFocus);
    if (remembered) this.focusedItem.value = remembered;
    this.detachPane = this.dashboard.tvFocus.attachPane('settings', this.pane);
  }

  /** Called by the pane after its first frame. */
  takeInitialFocus(): void {
    this.dashboard.tvFocus.focusPane(this.contentFocus, 'settingsContent');
    // The scroll waits one more frame and does not animate, so the pane opens at the remembered
    // row.
    this.cancelReveal = afterNextFrame(() => {
      if (!this.isDisposed) this._revealFocused(false);
    });
  }

  focusContent(): void {
    // With focus already here there is nothing to do, and the list is not scrolled again.
    if (this.contentFocus.hasFocus) return;
    this.dashboard.tvFocus.focusPane(this.contentFocus, 'settingsContent');
    this._revealFocused();
  }

  moveUp(): void {
    const index = this._index;
    // Covers the first item (0) and an item missing from the list (-1).
    if (index <= 0) return;
    this.focusItemAt(index - 1);
  }

  moveDown(): void {
    const index = this._index;
    // Stops at the last item without wrapping: with five items, index 3 moves to 4 and index 4
    // stays.
    if (index < 0 || index >= tvSettingsItems.length - 1) return;
    this.focusItemAt(index + 1);
  }

  moveToSidebar(): void {
    this._rememberFocus();
    this.dashboard.tvFocus.focusOn('settings');
  }

  /** Every key the pane's focus place gets. */
  handleKey(event: KeyEvent): KeyResult {
    if (event.kind !== 'down') return 'ignored';
    if (RemoteKeyHandler.isDown(event)) this.moveDown();
    else if (RemoteKeyHandler.isUp(event)) this.moveUp();
    else if (RemoteKeyHandler.isLeft(event)) this.moveToSidebar();
    else if (RemoteKeyHandler.isSelect(event)) runDetached(() => this.activateFocused());
    // Right has nowhere to go on this page; it is swallowed so the dashboard does not act on it.
    else if (!RemoteKeyHandler.isRight(event)) return 'ignored';
    // Down on the last item or Up on the first also ends here, so those presses are consumed
    // though nothing moves.
    return 'handled';
  }

  /** A pointer on a row: it takes the highlight and the focus, and acts as OK would. */
  tapItem(item: TvSettingsItem): void {
    // Must come before the activation, which reads the item from this signal.
    this.focusedItem.value = item;
    this.dashboard.tvFocus.focusPane(this.contentFocus, 'settingsContent');
    runDetached(() => this.activateFocused());
  }

  async activateFocused(): Promise<void> {
    // The action is fixed here, before any waiting, so moving the highlight while a page is open
    // cannot change it.
    const action = tvSettingsAction(this.focusedItem.peek());
    this._rememberFocus();
    switch (action.kind) {
      case 'protocol':
        this.settings.selectProtocol(action.protocol);
        return;
      case 'killSwitch':
        // Only real tunnels have a kill switch; with the simulated ones it is still to come.
        if (this.dashboard.killSwitch.available) this.dashboard.killSwitch.toggle();
        else this.settings.showComingSoon();
        return;
      case 'connectAtStart':
        this.dashboard.connectAtStart.toggle();
        return;
      case 'splitTunneling':
        this.settings.showComingSoon();
        return;
      case 'page': {
        const page = tvQrPages[action.page];
        await this.settings.openUrl(page.url, page.title, page.description);
        // The pane may have been closed during the wait, and its focus node disposed with it. If
        // focus never left, focusContent returns at once.
        if (!this.isDisposed) this.focusContent();
        return;
      }
      default: {
        // Fails to compile when a new action kind has no case above.
        const unknownAction: never = action;
        throw new Error(`Unknown settings action ${String(unknownAction)}`);
      }
    }
  }

  get _index(): number {
    // Gives -1 when the highlighted item is not in the list; peek reads it without subscribing.
    return tvSettingsItems.indexOf(this.focusedItem.peek());
  }

  _rememberFocus(): void {
    this.settings.rememberTvFocus(this.focusedItem.peek());
  }

  _revealFocused(animate = true): void {
    if (this.isDisposed) return;
    const extent = this.itemKeys[this.focusedItem.peek()].extent;
    // A row without an extent cannot be scrolled to, so the reveal is skipped.
    if (!extent) return;
    this.scrollController.ensureVisible(
      extent,
      revealAlignment,
      animate ? { durationMs: revealDurationMs, curve: 'easeOut' } : undefined,
    );
  }

  onClose(): void {
    // The flag goes up first, so later reveals and a finishing activation do nothing. The pane is
    // detached before its focus node is disposed, which keeps the dashboard from entering a dead
    // node.
    this.isDisposed = true;
    this.cancelReveal?.();
    this._rememberFocus();
    this.detachPane?.();
    this.contentFocus.dispose();
    this.scrollController.dispose();
  }

  /**
   * Highlights, stores, then scrolls; the order matters because the last two read the signal. An
   * index outside the list changes nothing.
   */
  private focusItemAt(index: number): void {
    const item = tvSettingsItems[index];
    if (!item) return;
    this.focusedItem.value = item;
    this._rememberFocus();
    this._revealFocused();
  }
}
