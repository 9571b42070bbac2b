/*
 * Drives the television QR page through the application's navigator: what it shows, the order in
 * which focus arrives, and the ways back to the dashboard. Each test gets a fresh rig and a
 * two-route table, then pushes the privacy page with openPage. Frames and timers are moved by
 * hand, because the page takes focus only after a frame and its back button may need a further
 * timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../../lib/NavigatorView';
import { type Rig, startRig } from '../../../../test/dashboardTestRig';
import { remoteFor } from '../../../../test/remoteKeyTesting';
import { appNavigator, RouteNames } from '../../../utils/AppNavigator';
import { tvQrPages } from '../../dashboard/tvDashboard/tvSettingsItems';
import { TVWebViewPageRoute } from './TVWebViewPage';

let rig: Rig;
let closed: boolean;

beforeEach(async () => {
  rig = await startRig();
  appNavigator.setRoutes([
    { name: RouteNames.main, build: () => <p>dashboard</p> },
    { name: RouteNames.sitePage, build: () => <TVWebViewPageRoute /> },
  ]);
  // Starts on a section other than 'settings', so the check after going back proves that the page
  // changed it.
  rig.controller.tvFocus.activeSection.value = 'home';
  closed = false;
});

afterEach(async () => {
  await rig.cleanUp();
});

function openPage() {
  // The push settles only when the page closes, so it is not awaited here; its callback records
  // the closing in `closed`.
  void appNavigator.pushNamed(RouteNames.sitePage, tvQrPages.privacyPolicy).then(() => {
    closed = true;
  });
  const { container } = render(<NavigatorView navigator={appNavigator} />);
  return remoteFor(container);
}

async function settle() {
  // The frame gives the page focus and starts the 100 ms timer for the back button; the advance
  // below lets that timer fire.
  act(() => rig.frames.frame());
  await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('TVWebViewPage', () => {
  it('shows the QR image of its page beside the page, with the title and the description', () => {
    openPage();
    const image = screen.getByRole('img');
    expect(image.getAttribute('src')).toBe(
      `${import.meta.env.BASE_URL}assets/qr/privacypolicyquorvel_vpn.jpeg`,
    );
    expect(screen.getByRole('heading').textContent).toBe('Privacy Policy');
    expect(screen.getByText(tvQrPages.privacyPolicy.description)).toBeTruthy();
  });

  it('gives the page focus after its first frame and the back button 100 ms later', async () => {
    const remote = openPage();
    act(() => rig.frames.frame());
    expect(remote.focusedLabel).toBe('tvWebViewPage');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(remote.focusedLabel).toBe('tvWebViewBack');
  });

  it.each([
    ['OK on the back button', (remote: ReturnType<typeof remoteFor>) => remote.press('Enter')],
    ['Back on the back button', (remote: ReturnType<typeof remoteFor>) => remote.press('Escape')],
    [
      'Back while the page itself holds focus',
      (remote: ReturnType<typeof remoteFor>) => {
        // Moves focus from the back button to the enclosing scope, so that the key meets the
        // page's own handler instead of the button's.
        act(() => screen.getByText('Privacy Policy').closest<HTMLElement>('[data-focus-scope]')?.focus());
        remote.press('GoBack');
      },
    ],
    ['a tap on the back button', () => fireEvent.click(screen.getByTestId('tv-web-view-back'))],
    ['a system back request', () => act(() => void appNavigator.maybePop())],
  ])('%s closes the page and leaves the dashboard on its settings pane', async (_case, goBack) => {
    const remote = openPage();
    await settle();
    goBack(remote);
    // No time needs to pass, but the push's promise callback must run before `closed` can be true.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(closed).toBe(true);
    expect(appNavigator.current?.name).toBe(RouteNames.main);
    expect(rig.controller.tvFocus.activeSection.value).toBe('settings');
  });

  it('leaves other keys alone, and closes one route for OK, whatever its key-up reaches', async () => {
    const remote = openPage();
    await settle();
    // Neither the button nor the page handles this key, so the press reports false and both routes
    // stay.
    expect(remote.press('ArrowDown')).toBe(false);
    expect(appNavigator.stack.value).toHaveLength(2);
    remote.press('Enter');
    // Two routes become one: OK takes away the page and leaves the dashboard.
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});
