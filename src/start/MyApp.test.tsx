/*
 * Renders the real application root over in-memory preferences, a temporary box folder and a frame
 * scheduler moved by hand, then checks where the start route leads, when the signed-in screens are
 * fetched and what the root puts on the page. The spinner stays until a case runs a frame, so the
 * state between two frames can be looked at. The navigator, the preferences, the box service and
 * the notices belong to the whole process, so what one case leaves in them has to be undone before
 * the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FrontEnd } from '../app/modules/FrontEnd';
import { phoneScreens } from '../app/modules/phoneScreens';
import { SettingsController } from '../app/modules/setting/SettingsController';
import { tvScreens } from '../app/modules/tvScreens';
import { HiveService } from '../app/services/HiveServices/HiveService';
import { appNavigator } from '../app/utils/AppNavigator';
import { appServices } from '../app/utils/AppServices';
import { setLogSink } from '../app/utils/debugLog';
import { appNotices, MyDialogs } from '../app/utils/MyDialogs';
import { mq } from '../app/utils/mq';
import { SharedPref } from '../app/utils/SharedPref';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../lib/frame';
import { createNodeBoxFileSystem } from '../platform/boxfs/node';
import { MemoryPreferences } from '../platform/preferences/memory';
import { createFixedScreenMetrics } from '../platform/screen/fixed';
import { MemorySecureStore } from '../platform/secure/memory';
import { nodeRoutePlatform } from '../test/nodePlatform';
import { type CanvasHostStub, stubCanvasHost } from '../test/recordingContext';
import { resetProcessState } from '../test/resetProcessState';
import { MyApp } from './MyApp';

describe('MyApp and the start route', () => {
  let frames: ManualFrameScheduler;
  let canvas: CanvasHostStub;
  let boxDir: string;
  let restoreSink: ReturnType<typeof setLogSink>;

  // Preferences are initialised before rendering because AuthCheck reads the signed-in flag as
  // soon as its effect runs. No frame is run here, so on return the start route is still waiting.
  async function startWith(
    stored: Record<string, boolean>,
    isTV = true,
    frontEnd: FrontEnd = isTV ? tvScreens : phoneScreens,
  ) {
    await SharedPref.initialize(new MemoryPreferences(stored), new MemorySecureStore());
    const metrics = createFixedScreenMetrics({ width: 1920, height: 1080 });
    const view = render(
      <MyApp isTV={isTV} frontEnd={frontEnd} screen={metrics} platform={nodeRoutePlatform()} />,
    );
    return { metrics, view };
  }

  /** The first frame, and the signed-in screens' scripts arriving if they were asked for. */
  async function firstFrame() {
    // The frame makes AuthCheck replace the stack. "/main" has a load rather than a ready build,
    // so the preload is then awaited inside an async act, which also applies the React updates
    // that follow.
    act(() => frames.frame());
    await act(async () => {
      await appNavigator.preloadAll();
    });
  }

  /** A television front-end that notes when its dashboard's script is asked for. */
  function recordingTvScreens(asked: string[]): FrontEnd {
    return {
      ...tvScreens,
      // Notes the request first and then hands on to the real loader, so the route can still be
      // built.
      main: () => {
        asked.push('main');
        return tvScreens.main();
      },
    };
  }

  // The real screens behind "/login" and "/main" need what start-up gives them.
  beforeEach(async () => {
    restoreSink = setLogSink(() => {});
    frames = new ManualFrameScheduler();
    // Must be in place before anything renders, since AuthCheck asks for its frame in its first
    // effect.
    setFrameScheduler(frames);
    canvas = stubCanvasHost();
    boxDir = await mkdtemp(join(tmpdir(), 'my-app-'));
    await HiveService.initStore(createNodeBoxFileSystem(boxDir));
    await HiveService.init();
  });
  afterEach(async () => {
    // Unmount first, so that no start route is left waiting for its frame; then empty the
    // process-wide stack so the next case starts at "/" again.
    cleanup();
    // Ends only because back() removes the last route too, where maybePop() leaves it. MyApp
    // pushes "/" only when the navigator has no current route, so a leftover would keep the next
    // case from starting there.
    while (appNavigator.current) appNavigator.back();
    // Runs what is still queued, such as the wait AuthCheck begins after choosing "/login", which
    // unmounting does not cancel.
    frames.frame();
    await resetProcessState();
    appNotices.clear();
    resetFrameScheduler();
    canvas.restore();
    // The folder goes only after the reset, because the box service opened its boxes in it.
    await rm(boxDir, { recursive: true, force: true });
    setLogSink(restoreSink);
  });

  it('shows a centred spinner until the first frame, then only "/login" when nobody is signed in', async () => {
    await startWith({});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // One synchronous frame is enough here: "/login" has its build at hand and loads nothing
    // first.
    act(() => frames.frame());
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual(['/login']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('goes to "/main" alone when the signed-in flag is stored, and back cannot return to the spinner', async () => {
    await startWith({ isLoggedIn: true });
    await firstFrame();
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual(['/main']);
    // With "/main" alone on the stack there is nothing beneath it to return to, so the pop must
    // change nothing.
    act(() => void appNavigator.maybePop());
    expect(appNavigator.stack.value.map((route) => route.name)).toEqual(['/main']);
  });

  it("fetches a signed-in user's dashboard at once, before the first frame", async () => {
    const asked: string[] = [];
    await startWith({ isLoggedIn: true }, true, recordingTvScreens(asked));
    // No frame has run yet, so this single request can only come from the effect itself.
    expect(asked).toEqual(['main']);
  });

  it('fetches the dashboard for someone signing in only once the sign-in screen has been painted', async () => {
    const asked: string[] = [];
    await startWith({}, true, recordingTvScreens(asked));
    act(() => frames.frame());
    expect(document.querySelector('[data-screen="tv-login"]')).not.toBeNull();
    // The two frames after the one that showed the sign-in screen, then a task of its own.
    act(() => frames.frame());
    act(() => frames.frame());
    // Three frames have run, yet the last of them only sets a zero-delay timer, so nothing is
    // asked for yet.
    expect(asked).toEqual([]);
    // Timers of equal delay fire in the order they were set, so AuthCheck's has run by the time
    // this one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['main']);
  });

  it('applies the dark colour scheme, the locale and the device class', async () => {
    const { view } = await startWith({}, false);
    const root = view.container.querySelector<HTMLElement>('.app');
    expect(root?.lang).toBe('en-US');
    expect(root?.dataset.device).toBe('phone');
    // The theme is written as inline custom properties on the root element, so it can be read
    // without any stylesheet.
    expect(root?.style.getPropertyValue('--color-primary')).toBe('rgb(33, 150, 243)');
    expect(root?.style.getPropertyValue('--color-secondary')).toBe('rgb(255, 152, 0)');
    expect(root?.style.getPropertyValue('--color-error')).toBe('rgb(207, 102, 121)');
    expect(root?.style.getPropertyValue('--color-surface')).toBe('rgb(18, 18, 18)');
    expect(document.title).toBe('Quorvel VPN');
  });

  it('keeps the screen size current after every change', async () => {
    const { metrics } = await startWith({});
    expect(mq.value).toEqual({ width: 1920, height: 1080 });
    // The new size re-renders MyApp, whose layout effect copies it to mq before act returns.
    act(() => metrics.resize({ width: 412, height: 915 }));
    expect(mq.value).toEqual({ width: 412, height: 915 });
  });

  it('hosts the notices over the current screen', async () => {
    await startWith({});
    act(() => MyDialogs.error('Failed to load servers: offline'));
    // The title "Error" and the message are separate pieces of text, and textContent joins them
    // without a space.
    expect(screen.getByRole('status').textContent).toBe('ErrorFailed to load servers: offline');
  });

  it.each([
    [true, 'tv-web-view'],
    [false, 'web-view'],
  ])(
    'with isTV %s, a help page opens as %s even after sign-out has cleared the stored device class',
    async (isTV, shown) => {
      await startWith({ isLoggedIn: true, isTVDevice: isTV }, isTV);
      await firstFrame();
      await act(() => SharedPref.logout());
      // Proves the premise: for the television the stored flag went from true to false, so a route
      // that read it again would open "web-view" instead of "tv-web-view".
      expect(SharedPref.isTVDevice).toBe(false);
      let opened: Promise<void> | undefined;
      act(() => {
        // The promise is kept rather than awaited, because it is expected to settle once the page
        // is closed; awaiting it here would block the case before back() is called.
        opened = appServices.find(SettingsController).openUrl('assets/qr/x.jpeg', 'Need Help?', 'Scan it.');
      });
      expect(document.querySelector(`[data-screen="${shown}"]`)).not.toBeNull();
      act(() => appNavigator.back());
      await expect(opened).resolves.toBeUndefined();
    },
  );
});
