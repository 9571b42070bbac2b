/*
 * Opens the client over plain http at a host name other than localhost and checks that it stops at
 * a start-up failure page, whose three texts give a title, the reason with the address used, and
 * the remedy.
 */
import { describe, expect, inject, it } from 'vitest';
import { appShell } from './pages/appShell';
import { startupFailure } from './pages/startupFailure';
import { launchChromium, newContext, plainHttpArgs, plainHttpHost, screenshot } from './support/browser';

const baseUrl = inject('appUrl');

describe('the client served over plain http to another machine', () => {
  it('does not start, and says the browser withholds its storage and how to reach it securely', async () => {
    const browser = await launchChromium(plainHttpArgs);
    try {
      const page = await (await newContext(browser, { width: 1920, height: 1080 })).newPage();
      const address = new URL(baseUrl);
      // Only the host name changes, the port stays. Browsers treat localhost as secure even over
      // http, and this takes that exception away.
      address.hostname = plainHttpHost;
      await appShell.open(page, address.toString(), 'tv');
      const [title, reason, remedy] = await startupFailure.texts(page);
      await screenshot(page, 'start-plain-http');
      expect(title).toBe('Quorvel VPN could not start');
      expect(reason).toContain(
        `opened from ${address.origin}: plain http at an address other than localhost`,
      );
      expect(reason).toContain('private file storage (the Origin Private File System) and Web Locks');
      // Such text would mean the start ran into a missing API instead of reporting it.
      expect(reason).not.toContain('Cannot read properties');
      expect(remedy).toBe(
        'Open the client over https, or at http://localhost on the machine that serves it.',
      );
    } finally {
      await browser.close();
    }
  });
});
