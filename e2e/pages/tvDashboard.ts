/*
 * Drives the television dashboard by key presses and reads the results back from the DOM. Focus is
 * tracked through `data-focus-label` on the active element or its nearest labelled ancestor, and
 * `tvControls` maps those labels to the names callers use. A key press does not wait for its
 * effect, so callers follow it with a wait for focus, status or another screen before relying on
 * the outcome. The other methods read the status, times, rates, favourites and positions.
 */
import type { Page } from 'playwright-core';
import { appShell, type ScreenBox } from './appShell';

const screen = '[data-screen="tv-dashboard"]';

/** What the television dashboard's focus labels mean to a user. */
export const tvControls = {
  home: 'tvHome',
  locations: 'tvLocations',
  settings: 'tvSettings',
  logout: 'tvLogout',
  power: 'tvConnect',
  changeLocation: 'tvChangeLocation',
  favorites: 'tvFavorites',
} as const;

export type TvControl = keyof typeof tvControls;

/**
 * Each entry must also be a key of `tvControls`, which supplies its focus label.
 */
export type SidebarEntry = 'home' | 'locations' | 'settings' | 'logout';

/**
 * Order matters: it must match the sidebar from top to bottom, because `openFromSidebar` compares
 * positions in it to choose between Up and Down.
 */
const sidebarEntries: readonly SidebarEntry[] = ['home', 'locations', 'settings', 'logout'];
const sidebar: readonly string[] = sidebarEntries.map((entry) => tvControls[entry]);

/** The television dashboard, driven with the remote's keys. */
export const tvDashboard = {
  async waitUntilShown(page: Page): Promise<void> {
    await page.locator(screen).waitFor();
  },

  async focusedLabel(page: Page): Promise<string | undefined> {
    return page.evaluate(
      () =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? undefined,
    );
  },

  async waitForFocus(page: Page, control: TvControl): Promise<void> {
    await page.waitForFunction(
      (wanted) =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') === wanted,
      tvControls[control],
    );
  },

  async focusIsOnSidebar(page: Page): Promise<boolean> {
    // With no labelled element focused, the empty string matches no sidebar label and the answer
    // is false.
    return sidebar.includes((await tvDashboard.focusedLabel(page)) ?? '');
  },

  /** From anywhere on the sidebar: up or down to `entry`, then OK. */
  async openFromSidebar(page: Page, entry: SidebarEntry): Promise<void> {
    const wanted = sidebarEntries.indexOf(entry);
    // Four entries are at most three presses apart, so the fourth pass only confirms arrival. From
    // `logout` (3) to `locations` (1), two passes press Up and the third breaks out.
    for (let step = 0; step < sidebarEntries.length; step++) {
      const at = sidebar.indexOf((await tvDashboard.focusedLabel(page)) ?? '');
      if (at === wanted) break;
      // Focus outside the sidebar gives -1, which is below any target and so presses Down.
      await tvDashboard.press(page, at < wanted ? 'ArrowDown' : 'ArrowUp');
      // The next pass reads focus again; reading it before the page has reacted would give the old
      // position and cause one press too many.
      await appShell.settled(page);
    }
    // The loop can also run out without arriving. This wait then times out, so Enter is not
    // pressed on the wrong entry.
    await tvDashboard.waitForFocus(page, entry);
    await tvDashboard.press(page, 'Enter');
  },

  /** Where the sidebar sits on the screen. */
  async sidebarBox(page: Page): Promise<ScreenBox> {
    return page.locator('.tv-sidebar').evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width };
    });
  },

  async press(page: Page, key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape') {
    await page.keyboard.press(key);
  },

  async statusText(page: Page): Promise<string> {
    return (await page.getByTestId('tv-status-pill').textContent()) ?? '';
  },

  /** Waits for exactly `text`: "Connected" is not satisfied by "Not Connected". */
  async waitForStatus(page: Page, text: string): Promise<void> {
    // A plain string filter would match substrings in any letter case, hence the anchored pattern.
    // Escaping keeps characters such as dots in `text` literal, and whitespace around the label is
    // tolerated.
    await page
      .getByTestId('tv-status-pill')
      .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
      .waitFor();
  },

  async actionText(page: Page): Promise<string> {
    return (await page.getByTestId('tv-power-action').textContent()) ?? '';
  },

  async connectionTime(page: Page): Promise<string> {
    return (await page.locator('.count-down-timer').textContent()) ?? '';
  },

  async showsConnectionTime(page: Page): Promise<boolean> {
    // Counting answers at once, whereas `connectionTime` waits for the timer to exist and fails by
    // timeout if it never does.
    return (await page.locator('.count-down-timer').count()) > 0;
  },

  /** Waits until the connection time reads a whole time past 00:00:00. */
  async waitForConnectionTimeTicking(page: Page): Promise<void> {
    await page.waitForFunction(() => {
      const time = document.querySelector('.count-down-timer')?.textContent ?? '';
      // Two or more hour digits let 100:00:00 pass as well; a missing timer reads as empty text
      // and keeps the wait going.
      return /^\d{2,}:\d{2}:\d{2}$/.test(time) && time !== '00:00:00';
    });
  },

  /** The favourite card that holds focus, by its text. */
  async focusedFavorite(page: Page): Promise<string> {
    return (await page.locator('[data-testid="tv-favorite-card"][data-look="focused"]').textContent()) ?? '';
  },

  /**
   * Where the favourites row shows its first and its last card, beside the left and right edges
   * of the location card above it (the column).
   */
  async favoritesAgainstColumn(
    page: Page,
  ): Promise<{ column: { left: number; right: number }; firstCardLeft: number; lastCardRight: number }> {
    // All the edges are measured in one call inside the page, so they belong to the same layout.
    // With a single card, first and last are the same element.
    return page.evaluate(() => {
      const column = document.querySelector('.tv-server-card')?.getBoundingClientRect();
      const cards = [...document.querySelectorAll('[data-testid="tv-favorite-card"]')];
      const first = cards[0]?.getBoundingClientRect();
      const last = cards.at(-1)?.getBoundingClientRect();
      if (!column || !first || !last) throw new Error('no favourites row under the location card');
      return {
        column: { left: column.left, right: column.right },
        firstCardLeft: first.left,
        lastCardRight: last.right,
      };
    });
  },

  async favoriteCount(page: Page): Promise<number> {
    return page.getByTestId('tv-favorite-card').count();
  },

  async rates(page: Page): Promise<{ download: string; upload: string }> {
    const value = async (name: string) =>
      (await page.getByTestId(`tv-stat-${name}`).locator('.tv-stat-value').textContent()) ?? '';
    // The two values are read one after the other, so they may come from different updates of the
    // display.
    return { download: await value('download'), upload: await value('upload') };
  },

  async locationTitle(page: Page): Promise<string> {
    return (await page.getByTestId('tv-server-card-title').textContent()) ?? '';
  },
};
