/*
 * Lets a file's tests share one browser process while taking separate contexts from it. The hooks
 * set and close the variable newContext reads, so sharedChromium must be called while tests are
 * being collected, not inside one.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, newContext, type Viewport } from './browser';

export interface JourneyBrowser {
  newContext(viewport: Viewport, touch?: boolean): Promise<BrowserContext>;
}

/** One Chromium for a file's journeys: launched before the first, closed after the last. */
export function sharedChromium(): JourneyBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    newContext(viewport, touch = false) {
      // Reached when called straight from a describe body, which runs before beforeAll.
      if (!browser) throw new Error('Chromium is not running: use the browser inside a test');
      return newContext(browser, viewport, touch);
    },
  };
}
