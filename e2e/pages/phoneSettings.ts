import type { Page } from 'playwright-core';

const screen = '[data-screen="phone-settings"]';

export type PhoneProtocol = 'OpenVPN (UDP)' | 'OpenVPN (TCP)' | 'WireGuard';

export type PhoneTile =
  | 'Split Tunneling (Coming Soon)'
  | 'Kill Switch (Coming Soon)'
  | 'Need Help?'
  | 'Privacy Policy'
  | 'Terms of Service';

/** The phone's Settings page: the protocol cards and the tiles. */
export const phoneSettings = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(screen).waitFor({ state: 'visible' });
  },

  async chooseProtocol(page: Page, protocol: PhoneProtocol): Promise<void> {
    await page.locator(`${screen} .settings-protocol`, { hasText: protocol }).tap();
  },

  async selectedProtocol(page: Page): Promise<string> {
    return (
      (await page
        .locator(`${screen} .settings-protocol[aria-pressed="true"] .settings-protocol-title`)
        .textContent()) ?? ''
    );
  },

  /** Where the tunnels are real: the kill switch, flipped by a tap until it reads `on`. */
  async setSwitch(page: Page, name: 'Kill Switch' | 'Connect at Start', on: boolean): Promise<void> {
    const toggle = page.locator(screen).getByRole('switch', { name: new RegExp(`^${name}`) });
    await toggle.scrollIntoViewIfNeeded();
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.tap();
    await page
      .locator(screen)
      .getByRole('switch', { name: new RegExp(`^${name}`), checked: on })
      .waitFor();
  },

  async expiryText(page: Page): Promise<string> {
    return (await page.locator(`${screen} .settings-account-expiry`).textContent()) ?? '';
  },

  async openTile(page: Page, title: PhoneTile): Promise<void> {
    const tile = page.locator(`${screen} .settings-tile`, { hasText: title });
    await tile.scrollIntoViewIfNeeded();
    await tile.tap();
  },

  /** Whether the tile shows the sign of a page that opens outside the settings. */
  async tileLeadsOut(page: Page, title: PhoneTile): Promise<boolean> {
    return (
      (await page
        .locator(`${screen} .settings-tile`, { hasText: title })
        .locator('svg.settings-tile-end')
        .count()) > 0
    );
  },
};
