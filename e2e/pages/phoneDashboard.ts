import type { Page } from 'playwright-core';

const screen = '[data-screen="phone-dashboard"]';

/** The phone's Home page: the connect button, the state chip, the timer, the summary and the rates. */
export const phoneDashboard = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
  },

  /** How far from the top of the screen the connect button sits. */
  async connectButtonTop(page: Page): Promise<number> {
    // Measured from the viewport's top in CSS pixels, and may be fractional, so compare it with a
    // tolerance.
    return page.locator('.dashboard-connect').evaluate((element) => element.getBoundingClientRect().top);
  },

  async tapConnectButton(page: Page): Promise<void> {
    await page.locator(`${screen} .dashboard-connect`).tap();
  },

  async waitForState(
    page: Page,
    state: 'Connected' | 'Not Connected' | 'Connecting' | 'Not Connected · Traffic Blocked',
    timeout = 30_000,
  ) {
    // The anchors matter: without them `Connected` would also match `Not Connected`, and that in
    // turn the traffic-blocked state.
    await page.locator(`${screen} [data-testid="vpn-state"]`, { hasText: new RegExp(`^${state}$`) }).waitFor({
      timeout,
    });
  },

  /** Waits until the state says the tunnel that was up is reconnecting, with its seconds (and the block, if asked). */
  async waitForReconnecting(page: Page, timeout = 30_000, blocked = false) {
    const shown = new RegExp(`^Reconnecting… \\d+:\\d{2}${blocked ? ' · Traffic Blocked' : ''}$`);
    await page.locator(`${screen} [data-testid="vpn-state"]`, { hasText: shown }).waitFor({ timeout });
  },

  async stateText(page: Page): Promise<string> {
    return (await page.locator(`${screen} [data-testid="vpn-state"]`).textContent()) ?? '';
  },

  async buttonText(page: Page): Promise<string> {
    return (await page.locator(`${screen} .dashboard-connect-text`).textContent()) ?? '';
  },

  /** The elapsed time, or undefined while none is shown. */
  async timerText(page: Page): Promise<string | undefined> {
    const timer = page.locator(`${screen} .count-down-timer`);
    // Counted first because `textContent` would wait for a missing timer instead of reporting that
    // none is shown.
    return (await timer.count()) === 0 ? undefined : ((await timer.textContent()) ?? '');
  },

  async waitForTimerPast(page: Page, text: string): Promise<void> {
    await page.waitForFunction(
      ([selector, after]) => {
        // Compared as text, which follows time only while both have the same width: `00:10` is
        // past `00:09`, but `10` is not past `9`. A missing timer reads as empty and keeps the
        // wait going.
        const shown = document.querySelector(selector)?.textContent ?? '';
        return shown > after;
      },
      [`${screen} .count-down-timer`, text] as const,
    );
  },

  async summary(page: Page): Promise<string> {
    return (await page.locator(`${screen} [data-testid="server-summary"]`).textContent()) ?? '';
  },

  async waitForSummary(page: Page, text: string): Promise<void> {
    await page.locator(`${screen} [data-testid="server-summary"]`, { hasText: text }).waitFor();
  },

  /** Waits until the download rate reads more than nothing. */
  async waitForDownloadMoving(page: Page): Promise<void> {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="download-rate"]')?.textContent !== '0.0 KB/s',
    );
  },

  async rates(page: Page): Promise<{ download: string; upload: string }> {
    return {
      download: (await page.locator(`${screen} [data-testid="download-rate"]`).textContent()) ?? '',
      upload: (await page.locator(`${screen} [data-testid="upload-rate"]`).textContent()) ?? '',
    };
  },

  async layout(page: Page): Promise<string> {
    return (await page.locator(screen).getAttribute('data-layout')) ?? '';
  },

  async tapChangeLocation(page: Page): Promise<void> {
    await page.locator(screen).getByRole('button', { name: 'Change Location' }).tap();
  },
};
