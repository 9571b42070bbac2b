import { tvLogin } from '../e2e/pages/tvLogin';
import { launchChromium, newContext } from '../e2e/support/browser';
import { type BenchFigure, reportFigures } from './report';
import { serveBuiltClient } from './servedClient';
import { spread } from './spread';

const SERVERS = 5000;
const RUNS = 5;
/** Unslowed, and standing for the processor of a television set. */
const CPU_SLOWDOWNS = [1, 6];

/**
 * The time from OK on LOGIN to the first frame painted with Home and its location. The key-down
 * is taken in the capture phase, before the client handles it; the end is the frame after the
 * one that showed the location card (a double animation frame).
 */
const signInTimerScript = `
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || window.__okAt !== undefined) return;
    if (document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') !== 'tvLoginButton') return;
    window.__okAt = performance.now();
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[data-testid="tv-server-card-title"]');
      const power = document.querySelector('[data-focus-label="tvConnect"]');
      if (power === null || card === null || card.textContent === 'No location selected') return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__signedInAfter = performance.now() - window.__okAt; }));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, { capture: true });
`;

/**
 * A first sign-in on a set that has never been used: empty storage, the catalogue of 5,000
 * servers fetched and stored in the box store before Home shows.
 */
export async function runFirstSignInBench(): Promise<void> {
  const client = await serveBuiltClient(SERVERS, 'sign-in-bench-');
  const browser = await launchChromium();
  try {
    const appUrl = client.tvUrl;

    console.log(`\nFirst sign-in, ${SERVERS} servers, OK on LOGIN to painted Home, ${RUNS} runs`);
    const figures: BenchFigure[] = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new context each time: its storage, and so its box files, start empty.
        const context = await newContext(browser, { width: 1920, height: 1080 });
        const page = await context.newPage();
        await page.addInitScript({ content: signInTimerScript });
        await page.goto(appUrl);
        await tvLogin.waitForFocus(page, 'tvLoginUser');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await tvLogin.signIn(page, 'demo', 'demo');
        await page.waitForFunction(() => '__signedInAfter' in window, undefined, { timeout: 180_000 });
        times.push(
          await page.evaluate(() => (window as unknown as { __signedInAfter: number }).__signedInAfter),
        );
        await context.close();
      }
      const goal = slowdown === 6 ? ' [<=0.5 s]' : '';
      console.log(
        `  CPU slowed ${slowdown}x${goal}: ${spread(times, (ms) => `${(ms / 1000).toFixed(2)} s`)}`,
      );
      figures.push({
        name: `OK on LOGIN → Home painted, CPU slowed ${slowdown}x`,
        unit: 's',
        shape: 'runs',
        samples: times.map((ms) => ms / 1000),
        ...(slowdown === 6 ? { marks: [{ value: 0.5, label: 'goal ≤ 0.5', better: 'below' as const }] } : {}),
      });
    }
    reportFigures('First sign-in (5,000 servers)', figures);
  } finally {
    await browser.close();
    await client.close();
  }
}
