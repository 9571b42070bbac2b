import type { Page } from 'playwright-core';
import { tvFocus } from './tvFocus';

const pane = '[data-screen="tv-locations"]';
const row = '[data-testid="tv-location-row"]';

/** The television locations pane: search row, list of locations with their stars, error banner. */
export const tvLocations = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(pane).waitFor();
  },

  async waitForListFocus(page: Page): Promise<void> {
    await tvFocus.waitFor(page, 'tvLocationList');
  },

  /** Title of the highlighted row. */
  async focusedLocation(page: Page): Promise<string> {
    return (await page.locator(`${row}[data-focused]`).locator('.tv-location-title').textContent()) ?? '';
  },

  async isStarFocused(page: Page): Promise<boolean> {
    return (await page.locator(`${row}[data-star-focused]`).count()) === 1;
  },

  async isFocusedFavorite(page: Page): Promise<boolean> {
    return (await page.locator(`${row}[data-focused][data-favorite]`).count()) === 1;
  },

  /** Titles of the rows drawn now (the list draws only what is in view). */
  async shownLocations(page: Page): Promise<string[]> {
    return page.locator(`${row} .tv-location-title`).allTextContents();
  },

  /** From anywhere in the list: Up until the search row holds focus, then OK opens the field. */
  async openSearchField(page: Page): Promise<void> {
    for (let step = 0; step < 400 && (await tvFocus.label(page)) !== 'tvSearchRow'; step++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await tvFocus.waitFor(page, 'tvSearchField');
  },

  /** Empties the open field. */
  async clearSearchField(page: Page): Promise<void> {
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
  },

  /** Types into the open field, as the on-screen keyboard would. */
  async type(page: Page, text: string): Promise<void> {
    await page.keyboard.type(text);
  },

  /** Confirms on the keyboard: it closes and the list takes focus. */
  async submitSearch(page: Page): Promise<void> {
    await page.keyboard.press('Enter');
    await tvLocations.waitForListFocus(page);
  },

  async searchText(page: Page): Promise<string> {
    return page.getByTestId('tv-locations-search-field').inputValue();
  },

  async moveDown(page: Page, steps = 1): Promise<void> {
    for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  },

  /** OK on the highlighted row: switches to it. */
  async pickFocused(page: Page): Promise<void> {
    await page.keyboard.press('Enter');
  },

  /** Right into the star, OK to toggle it, Left back onto the row. */
  async toggleStarOfFocused(page: Page): Promise<void> {
    await page.keyboard.press('ArrowRight');
    await page.locator(`${row}[data-star-focused]`).waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft');
  },

  /** Whether the highlighted row, with the room the list keeps for its glow, lies wholly in view. */
  async isFocusedRowInView(page: Page): Promise<boolean> {
    return page.locator(`${row}[data-focused]`).evaluate((element) => {
      const list = element.closest('[data-testid="tv-locations-rows"]');
      if (!list) return false;
      const room = Number.parseFloat(getComputedStyle(list).paddingTop);
      const box = list.getBoundingClientRect();
      const rect = element.getBoundingClientRect();
      return rect.top >= box.top + room - 0.5 && rect.bottom <= box.bottom - room + 0.5;
    });
  },

  async errorBanner(page: Page): Promise<string> {
    const banner = page.locator(`${pane} [role="alert"]`);
    await banner.waitFor();
    return (await banner.textContent()) ?? '';
  },

  async domNodeCount(page: Page): Promise<number> {
    return page.locator(pane).evaluate((element) => element.querySelectorAll('*').length + 1);
  },
};
