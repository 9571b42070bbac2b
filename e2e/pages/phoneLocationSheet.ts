import type { Page } from 'playwright-core';

const sheet = '[data-screen="location-sheet"]';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** One finger on the page at column `x`, driven with real touch events. */
async function finger(page: Page, x: number) {
  const session = await page.context().newCDPSession(page);
  return {
    touch: (type: TouchType, y: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
      }),
    lift: () => session.detach(),
  };
}

/** The phone's location sheet: search, favourites toggle, count line and the server cards. */
export const phoneLocationSheet = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(sheet).waitFor();
  },

  async isShown(page: Page): Promise<boolean> {
    return (await page.locator(sheet).count()) > 0;
  },

  async waitUntilClosed(page: Page): Promise<void> {
    await page.locator(sheet).waitFor({ state: 'detached' });
  },

  async search(page: Page, text: string): Promise<void> {
    const field = page.locator(sheet).getByPlaceholder('Search servers...');
    await field.tap();
    await field.fill(text);
  },

  async countLine(page: Page): Promise<string> {
    return (await page.locator(`${sheet} [data-testid="server-count"]`).textContent()) ?? '';
  },

  async waitForCountLine(page: Page, text: string): Promise<void> {
    await page.locator(`${sheet} [data-testid="server-count"]`, { hasText: text }).waitFor();
  },

  async locationNames(page: Page): Promise<string[]> {
    return page.locator(`${sheet} .vpn-card-name`).allTextContents();
  },

  card(page: Page, name: string) {
    return page.locator(`${sheet} .vpn-card`, { has: page.locator('.vpn-card-name', { hasText: name }) });
  },

  async starLocation(page: Page, name: string): Promise<void> {
    const card = phoneLocationSheet.card(page, name);
    await card.getByRole('button', { name: 'Add to favorites' }).tap();
    await card.getByRole('button', { name: 'Remove from favorites' }).waitFor();
  },

  /** Whether the whole card of `name` lies inside the list's view. */
  async cardInView(page: Page, name: string): Promise<boolean> {
    const card = phoneLocationSheet.card(page, name);
    if ((await card.count()) === 0) return false;
    return card.evaluate((element) => {
      const list = element.closest('[data-testid="location-list"]');
      if (!list) return false;
      const box = element.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    });
  },

  async cardState(page: Page, name: string): Promise<string> {
    return (await phoneLocationSheet.card(page, name).getAttribute('data-state')) ?? '';
  },

  async showFavorites(page: Page): Promise<void> {
    await page.locator(sheet).getByRole('button', { name: 'Show favorite servers' }).tap();
  },

  async tapLocation(page: Page, name: string): Promise<void> {
    await phoneLocationSheet.card(page, name).locator('.vpn-card-main').tap();
  },

  async close(page: Page): Promise<void> {
    await page.locator(sheet).getByRole('button', { name: 'Close' }).tap();
  },

  async height(page: Page): Promise<number> {
    return page.locator(sheet).evaluate((element) => element.getBoundingClientRect().height);
  },

  /** A touch drag (real touch events) that starts on the title bar or on the list, by `dy` pixels (negative: up). */
  async drag(page: Page, from: 'title' | 'list', dy: number): Promise<void> {
    const target = page.locator(from === 'title' ? `${sheet} h2` : `${sheet} [data-testid="location-list"]`);
    const box = await target.boundingBox();
    if (!box) throw new Error(`The sheet's ${from} is not on screen`);
    const y = Math.round(box.y + Math.min(box.height / 2, 40));
    const { touch, lift } = await finger(page, Math.round(box.x + box.width / 2));
    await touch('touchStart', y);
    const steps = 15;
    for (let step = 1; step <= steps; step++) await touch('touchMove', y + (dy * step) / steps);
    // The finger rests before it lifts: a drag, not a flick, so no fling is left for the next tap to stop.
    await page.waitForTimeout(120);
    await touch('touchMove', y + dy);
    await touch('touchEnd', y + dy);
    await lift();
  },

  /**
   * A quick upward swipe on the list, as a thumb flicks it: the finger travels `distance` pixels
   * in a few quick steps and lifts while still moving. Returns the list's offset as the finger
   * lifts and once the list has come to rest.
   */
  async flingList(page: Page, distance: number): Promise<{ atRelease: number; atRest: number }> {
    const list = page.locator(`${sheet} [data-testid="location-list"]`);
    const box = await list.boundingBox();
    if (!box) throw new Error("The sheet's list is not on screen");
    const startY = Math.round(box.y + box.height * 0.8);
    const { touch, lift } = await finger(page, Math.round(box.x + box.width / 2));
    await touch('touchStart', startY);
    const steps = 8;
    for (let step = 1; step <= steps; step++) await touch('touchMove', startY - (distance * step) / steps);
    await touch('touchEnd', startY - distance);
    await lift();
    const atRelease = await phoneLocationSheet.listScrollOffset(page);
    let atRest = atRelease;
    for (let settled = 0; settled < 3; ) {
      await page.waitForTimeout(150);
      const now = await phoneLocationSheet.listScrollOffset(page);
      settled = now === atRest ? settled + 1 : 0;
      atRest = now;
    }
    return { atRelease, atRest };
  },

  async listIsAtEnd(page: Page): Promise<boolean> {
    return page
      .locator(`${sheet} [data-testid="location-list"]`)
      .evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  },

  async listScrollOffset(page: Page): Promise<number> {
    return page.locator(`${sheet} [data-testid="location-list"]`).evaluate((element) => element.scrollTop);
  },
};
