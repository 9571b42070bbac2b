/*
 * Checks the web page screen inside a real navigator view: its loading cover follows the frame's
 * events, and its back arrow closes the route. Before each test the shared navigator gets a
 * two-route table and is reset to the main page, so the opened page has something to return to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../lib/frame';
import { NavigatorView } from '../../../lib/NavigatorView';
import type { SitePageArguments } from '../../utils/AppNavigator';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { WebViewPage } from './WebViewPage';

beforeEach(() => {
  // The frame scheduler is global, so this manual one is swapped out again after each test.
  setFrameScheduler(new ManualFrameScheduler());
  appNavigator.setRoutes([
    { name: RouteNames.main, build: () => <p>main</p> },
    { name: RouteNames.sitePage, build: () => <WebViewPage /> },
  ]);
  appNavigator.replaceAll(RouteNames.main);
});
afterEach(() => resetFrameScheduler());

async function openPage() {
  render(<NavigatorView navigator={appNavigator} />);
  const args: SitePageArguments = {
    url: '/site/privacy-policy.php',
    title: 'Privacy Policy',
    description: '',
  };
  // Assigned inside the act callback, which runs at once; the exclamation mark tells the compiler
  // so.
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator.pushNamed(RouteNames.sitePage, args);
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the page to close.
  return { frame: screen.getByTitle<HTMLIFrameElement>('Privacy Policy'), closed };
}

const cover = () => screen.queryByTestId('web-view-cover')?.textContent;

describe('WebViewPage', () => {
  it('covers the page until it has loaded, naming it, and again while a followed link loads', async () => {
    const { frame } = await openPage();
    expect(cover()).toBe('Loading Privacy PolicyPlease wait...');
    act(() => {
      fireEvent.load(frame);
    });
    expect(cover()).toBeUndefined();
    act(() => {
      // Stands in for a followed link: the framed document announces that it is being left.
      frame.contentWindow?.dispatchEvent(new Event('beforeunload'));
    });
    expect(cover()).toBe('Loading Privacy PolicyPlease wait...');
    act(() => {
      fireEvent.load(frame);
    });
    expect(cover()).toBeUndefined();
  });

  it('the back arrow closes the page and ends the opening call', async () => {
    const { closed } = await openPage();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // Settles only if the back arrow ended the push; otherwise the test would time out here.
    await closed;
    expect(appNavigator.current?.name).toBe(RouteNames.main);
  });
});
