import type { Page } from 'playwright-core';

/*
 * Scripts the page runs before its own code. They are plain text: functions compiled by the
 * benchmark's loader may carry helpers that do not exist in the page. A screen counts as
 * painted when the second animation frame after it appeared begins: by then the frame that
 * showed it has been produced. The start-up timers also say so on the console, so that the
 * benchmark can wait for them without running its own script in the page while it starts
 * (waiting with a page function first loads the driver's helper script there, tens of
 * milliseconds at 6x on the page's own thread).
 */

const timerLine = (name: string) => `console.log('${timerPrefix}${name}=' + window.${name});`;
const timerPrefix = 'bench timer ';

/**
 * `__signInPaintedAt`: navigation to the first painted sign-in screen; `__scriptsBeforeSignIn`:
 * the addresses of the scripts the page had asked for by then.
 */
export const signInTimerScript = `
  const signInObserver = new MutationObserver(() => {
    if (document.querySelector('[data-screen="tv-login"]') === null) return;
    signInObserver.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__signInPaintedAt = performance.now();
      window.__scriptsBeforeSignIn = performance.getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js'));
      ${timerLine('__signInPaintedAt')}
    }));
  });
  signInObserver.observe(document, { childList: true, subtree: true });
`;

/** `__homePaintedAt`: the first painted Home with its location. */
export const homeTimerScript = `
  const homeObserver = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="tv-server-card-title"]');
    const power = document.querySelector('[data-focus-label="tvConnect"]');
    if (power === null || card === null || card.textContent === 'No location selected') return;
    homeObserver.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__homePaintedAt = performance.now();
      ${timerLine('__homePaintedAt')}
    }));
  });
  homeObserver.observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Event Timing entries of key presses: each entry's duration runs from the moment the key
 * event was created (so the input delay counts) through its handlers to the next frame
 * presented. The browser reports only events of 16 ms or more. `__keysSettled` counts key-ups
 * whose following frame has begun, so the benchmark knows when a press is over.
 */
export const eventTimingScript = `
  window.__keyEvents = [];
  const keep = (entries) => {
    for (const entry of entries) window.__keyEvents.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  };
  const eventObserver = new PerformanceObserver((list) => keep(list.getEntries()));
  eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__flushKeyEvents = () => keep(eventObserver.takeRecords());
  window.__keysSettled = 0;
  window.addEventListener('keyup', () => {
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__keysSettled += 1; }));
  }, { capture: true });
`;

interface KeyEvent {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

interface TimedWindow {
  __keyEvents: KeyEvent[];
  __flushKeyEvents(): void;
  __keysSettled: number;
}

/**
 * `__longFrames`: every animation frame of 50 ms or more, by the Long Animation Frames API: from
 * the start of the task that began it to the end of its rendering, whatever ran in it.
 */
export const longFramesScript = `
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

interface LongFrame {
  readonly start: number;
  readonly duration: number;
}

/** The long animation frames that began at or after `since` (a `performance.now()` of the page), in ms. */
export async function longFramesSince(page: Page, since: number): Promise<number[]> {
  // Entries are delivered after their frame; one more task lets the last ones arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return page.evaluate(
    (from) =>
      (window as unknown as { __longFrames: LongFrame[] }).__longFrames
        .filter((frame) => frame.start >= from)
        .map((frame) => frame.duration),
    since,
  );
}

/** A `performance.now()` of the page. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Below the reporting threshold a press has no entry; it is counted at the threshold. */
export const EVENT_TIMING_FLOOR = 16;

/**
 * Presses `key` and returns its Event Timing duration: the longest of its key-down, key-press
 * and input events (the key-up is a separate interaction with nothing to draw).
 */
export async function timedPress(page: Page, key: string): Promise<number> {
  const [from, settled] = await page.evaluate(() => {
    const timed = window as unknown as TimedWindow;
    return [performance.now(), timed.__keysSettled] as const;
  });
  await page.keyboard.press(key);
  await page.waitForFunction((count) => (window as unknown as TimedWindow).__keysSettled > count, settled);
  // Entries are delivered after the frame they waited for; one more task lets them arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return page.evaluate(
    ([since, floor]) => {
      const timed = window as unknown as TimedWindow;
      timed.__flushKeyEvents();
      const own = timed.__keyEvents.filter(
        (entry) => entry.start >= since && ['keydown', 'keypress', 'input'].includes(entry.name),
      );
      return Math.max(floor, ...own.map((entry) => entry.duration));
    },
    [from, EVENT_TIMING_FLOOR] as const,
  );
}

/**
 * `__okAt` and `__connectedPaintedAt`, cleared by `__clearConnectTimes()`: the key-down of OK
 * in the capture phase, before the client handles it, and the frame after the one whose status
 * pill first said "Connected" since then. Timed in the page: a wait from outside polls less and
 * less often the longer it waits, which once put several hundred milliseconds into the figure.
 */
export const connectTimerScript = `
  window.__clearConnectTimes = () => { window.__okAt = undefined; window.__connectedPaintedAt = undefined; };
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && window.__okAt === undefined) window.__okAt = performance.now();
  }, { capture: true });
  new MutationObserver(() => {
    if (window.__okAt === undefined || window.__connectedPaintedAt !== undefined) return;
    const pill = document.querySelector('[data-testid="tv-status-pill"]');
    if (pill === null || pill.textContent.trim() !== 'Connected') return;
    window.__connectedPaintedAt = 0;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__connectedPaintedAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface ConnectTimes {
  __okAt: number | undefined;
  __connectedPaintedAt: number | undefined;
  __clearConnectTimes(): void;
}

export const clearConnectTimes = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as ConnectTimes).__clearConnectTimes());

/** Milliseconds from OK to the painted "Connected", once the page has both. */
export async function okToConnectedPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as ConnectTimes).__connectedPaintedAt ?? 0) > 0);
  return page.evaluate(() => {
    const times = window as unknown as ConnectTimes;
    return (times.__connectedPaintedAt ?? Number.NaN) - (times.__okAt ?? Number.NaN);
  });
}

/** The file names of the scripts the page had asked for when its sign-in screen was painted. */
export async function scriptsBeforeSignIn(page: Page): Promise<string[]> {
  const urls = await page.evaluate(
    () => (window as unknown as { __scriptsBeforeSignIn: string[] }).__scriptsBeforeSignIn,
  );
  return urls.map((url) => new URL(url).pathname.split('/').pop() ?? '');
}

/**
 * Navigates to `url` and returns the start-up timer `name` (`__signInPaintedAt` or
 * `__homePaintedAt`) once the page tells it on its console.
 */
export async function startUpTimer(page: Page, url: string, name: string): Promise<number> {
  const line = `${timerPrefix}${name}=`;
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(line),
    timeout: 120_000,
  });
  await page.goto(url);
  return Number((await told).text().slice(line.length));
}
