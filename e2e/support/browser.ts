import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** The system's Chromium: the CHROMIUM_PATH setting, or the first chromium on PATH. Never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Background services would try to reach the network, which this client's tests never do.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A name for the loopback preview server that the browser does not treat as a secure origin,
 * as it treats localhost and 127.0.0.1: what a TV on a home network meets with a plain-http
 * address. `plainHttpArgs` makes Chromium resolve it to 127.0.0.1, so nothing leaves loopback.
 */
export const plainHttpHost = 'quorvel-tv.test';
export const plainHttpArgs = [`--host-resolver-rules=MAP ${plainHttpHost} 127.0.0.1`];

export interface Viewport {
  width: number;
  height: number;
}

export function newContext(browser: Browser, viewport: Viewport, touch = false): Promise<BrowserContext> {
  return browser.newContext({ viewport, hasTouch: touch, isMobile: touch, locale: 'en-US' });
}

const resultsDir = join(process.cwd(), 'test-results');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${name}.png`) });
}
