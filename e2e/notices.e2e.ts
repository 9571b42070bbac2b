/*
 * Stars seven locations in a row on the television and checks that the notice shown is the last
 * one's, with no earlier one following it. The proof rests on timing: the last message must appear
 * sooner than a queue could reach it, and the screen must then stay empty.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { tvDashboard } from './pages/tvDashboard';
import { tvLocations } from './pages/tvLocations';
import { tvLogin } from './pages/tvLogin';
import { screenshot } from './support/browser';
import { sharedChromium } from './support/chromium';

const baseUrl = inject('appUrl');
const chromium = sharedChromium();

describe('notices that a newer one makes stale', () => {
  it('seven favourites starred in a row leave the last one on display, and no queue of old ones after it', async () => {
    const context = await chromium.newContext({ width: 1280, height: 720 });
    const page = await context.newPage();
    await appShell.open(page, baseUrl, 'tv');
    await tvLogin.signIn(page, 'demo', 'demo');
    await tvDashboard.waitUntilShown(page);
    await tvDashboard.waitForFocus(page, 'power');
    await tvDashboard.press(page, 'ArrowDown');
    await tvDashboard.waitForFocus(page, 'changeLocation');
    await tvDashboard.press(page, 'Enter');
    await tvLocations.waitForListFocus(page);
    // Starts from an empty screen, so that a notice left from signing in is not mistaken for one
    // of the seven.
    await appShell.waitUntilNoNotice(page);

    let last = '';
    for (let starred = 0; starred < 7; starred++) {
      if (starred > 0) await tvLocations.moveDown(page);
      // Read before the star is toggled; after the loop `last` names the seventh location.
      last = await tvLocations.focusedLocation(page);
      await tvLocations.toggleStarOfFocused(page);
    }
    // Queued one after another, the first of the seven would hold the screen for its 3 s.
    await expect
      .poll(() => appShell.noticeOnDisplay(page), { timeout: 2000 })
      .toBe(`${last} added to favorites`);
    await screenshot(page, 'tv-seven-favourites-last-notice');
    // Seven notices queued at 3 s each would need 21 s, so 5 s is enough only for the last one
    // alone.
    await appShell.waitUntilNoNotice(page, 5000);
    await appShell.watchFor(page, 1000);
    expect(await appShell.noticeOnDisplay(page)).toBeUndefined();
    await context.close();
  });
});
