/*
 * Drives the television settings pane with key presses and reads its state back from test ids and
 * data attributes. Row names come from the app's own tvSettingsItems, and moveTo relies on that
 * array's order to choose between Up and Down. Since activate acts on whichever row is
 * highlighted, moveTo has to come first, as in openQrPage.
 */
import type { Page } from 'playwright-core';
import {
  type TvQrPage,
  type TvSettingsItem,
  tvSettingsItems,
} from '../../src/app/modules/dashboard/tvDashboard/tvSettingsItems';
import { tvFocus } from './tvFocus';
import { tvQrPage } from './tvQrPage';

const pane = '[data-screen="tv-settings"]';

export { tvSettingsItems };
export type TvSettingsRow = TvSettingsItem;

/** The television settings pane: one focus place, whose highlighted row Up and Down move. */
export const tvSettings = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(pane).waitFor();
    // Keys go to the element that holds focus, so a pane that is merely visible is not yet ready
    // for them.
    await tvFocus.waitFor(page, 'tvSettingsContent');
  },

  async focusedRow(page: Page): Promise<TvSettingsRow | undefined> {
    const id = await page
      .locator(`${pane} [data-testid^="tv-settings-"][data-focused]`)
      .getAttribute('data-testid');
    // The read above waits for a highlighted row, so undefined means its test id matches no listed
    // item.
    return tvSettingsItems.find((item) => `tv-settings-${item}` === id);
  },

  async selectedProtocolRow(page: Page): Promise<string> {
    return (
      (await page
        .locator(`${pane} [data-testid^="tv-settings-"][data-selected]`)
        .getAttribute('data-testid')) ?? ''
    );
  },

  /** Up or Down until `item` is highlighted. */
  async moveTo(page: Page, item: TvSettingsRow): Promise<void> {
    const target = tvSettingsItems.indexOf(item);
    // Each pass checks before it presses: among 5 rows, first to last takes 4 presses and a fifth
    // check.
    for (let step = 0; step < tvSettingsItems.length; step++) {
      const current = await tvSettings.focusedRow(page);
      // An unlisted row counts as -1, below every target, so the next key is Down.
      const index = current === undefined ? -1 : tvSettingsItems.indexOf(current);
      if (index === target) return;
      await page.keyboard.press(index < target ? 'ArrowDown' : 'ArrowUp');
    }
    throw new Error(`The settings highlight never reached ${item}`);
  },

  /** What a switch's row says: "On" or "Off". */
  async switchState(page: Page, item: TvSettingsRow): Promise<string> {
    return (await page.locator(`${pane} [data-testid="tv-switch-${item}"]`).textContent()) ?? '';
  },

  async activate(page: Page): Promise<void> {
    await page.keyboard.press('Enter');
  },

  /** Up or Down to a help or legal row and OK: its QR page opens and settles. */
  async openQrPage(page: Page, item: TvQrPage): Promise<void> {
    await tvSettings.moveTo(page, item);
    await tvSettings.activate(page);
    await tvQrPage.waitUntilSettled(page);
  },

  async isRowInView(page: Page, item: TvSettingsRow): Promise<boolean> {
    return page.getByTestId(`tv-settings-${item}`).evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Measured against the window, not the pane; a partly cut-off row counts as out of view.
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  },

  async expiryText(page: Page): Promise<string> {
    return (await page.locator(pane).getByText('Expires on:').textContent()) ?? '';
  },
};
