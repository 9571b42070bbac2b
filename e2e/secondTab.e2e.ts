/*
 * Drives two pages of one browser context through a hand-over of the client: the second is refused
 * at first, takes over on OK, and gives way again by closing. Both pages must come from the same
 * context, because separate contexts are isolated from each other.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { otherTab } from './pages/otherTab';
import { tvLogin } from './pages/tvLogin';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

describe('the client opened in a second tab', () => {
  it('says another tab has it, takes it over on OK, and the first tab takes it back once the second closes', async () => {
    const context = await chromium.newContext({ width: 1280, height: 720 });
    const first = await context.newPage();
    await appShell.open(first, baseUrl, 'tv');
    // The first tab must be up before the second opens, or it would be unclear which of them holds
    // the client.
    await tvLogin.waitUntilShown(first);

    const second = await context.newPage();
    await appShell.open(second, baseUrl, 'tv');
    const [title, why, waits] = await otherTab.texts(second);
    expect(title).toBe('Quorvel VPN is open in another tab');
    // Case is ignored and parts of words count, so "blocked" would fail here too.
    expect(why).not.toMatch(/lock|box/i);
    expect(waits).toBe('It opens here by itself as soon as that tab is closed.');
    await screenshot(second, 'second-tab-open-elsewhere');

    // Asked for the client, the first tab lets it go and says so; the second starts.
    await otherTab.useHereWithOk(second);
    await tvLogin.waitUntilShown(second);
    // Nothing is done to the first page here, so its title is polled until the change arrives.
    await expect.poll(() => otherTab.title(first)).toBe('Quorvel VPN is now open in another tab');
    await screenshot(first, 'first-tab-handed-over');

    // Closed, the second tab hands the client back to the first without a reload.
    await second.close();
    await otherTab.waitUntilGone(first);
    await tvLogin.waitUntilShown(first);
    await context.close();
  });
});
