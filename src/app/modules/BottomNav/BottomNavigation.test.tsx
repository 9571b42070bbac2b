/*
 * Drives the phone's main screen with clicks and system back requests, and checks which page
 * shows, which tab is marked and what the route stack holds. Each test starts from a new rig, with
 * services registered before the screen is pushed. The helpers read the state from the DOM, hidden
 * parts included, because the other tab's page and a bar under a dialog are still there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PhoneRig, startPhoneRig } from '../../../test/phoneRig';
import { createFetchHttpClient } from '../../../test/platforms';
import { registerSignOutParts } from '../../../test/signOutParts';
import { ApiClient } from '../../data/providers/ApiClient';
import { LoginApi } from '../../data/providers/LoginApi';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { appPorts } from '../../utils/appPorts';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from '../dashboard/DashboardController';
import { SettingsController } from '../setting/SettingsController';
import { BottomNavigation } from './BottomNavigation';

let rig: PhoneRig;

beforeEach(async () => {
  rig = await startPhoneRig();
  registerSignOutParts(new LoginApi(new ApiClient('http://127.0.0.1:1/api/', true, createFetchHttpClient)));
  appServices.lazyPut(
    SettingsController,
    () => new SettingsController(appServices.find(DashboardController), appPorts),
  );
  rig.renderStack();
  // A route of its own, as in the application, so that system back requests reach it.
  act(() => {
    void appNavigator.push(() => <BottomNavigation />);
  });
});
afterEach(async () => {
  await rig.cleanUp();
});

// The bar is out of reach while a dialog lies over it, but still drawn: `hidden` finds it then.
const tabBar = () => screen.getByRole('navigation', { name: 'Main', hidden: true });
const tab = (label: 'Home' | 'Settings' | 'Logout') =>
  within(tabBar()).getByRole('button', { name: label, hidden: true });
/**
 * aria-current is the mark the bar puts on the tab of the current index; a list is returned so
 * that a second marked tab, or none, would show.
 */
const selectedTab = () =>
  within(tabBar())
    .getAllByRole('button', { hidden: true })
    .filter((item) => item.getAttribute('aria-current') === 'page')
    .map((item) => item.textContent);
/**
 * The matcher ignores the text and goes by the data-screen attribute. Both pages are in the DOM,
 * so being found proves nothing: a page counts as shown when neither it nor an element around it
 * has `hidden`.
 */
const pageShown = (screenName: string) =>
  screen
    .getByText((_, element) => element?.getAttribute('data-screen') === screenName)
    .closest('[hidden]') === null;

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await rig.settle();
}

describe('BottomNavigation', () => {
  it('keeps a hidden page built, so a running connection timer survives a visit to Settings', async () => {
    await rig.connectTo(rig.serverAt(0));
    await tap(tab('Settings'));
    expect([pageShown('phone-dashboard'), pageShown('phone-settings')]).toEqual([false, true]);
    expect(selectedTab()).toEqual(['Settings']);
    // getByText finds elements in a hidden page too, so the timer being there means the page was
    // not taken down.
    expect(screen.getByText('00:00:00')).toBeTruthy();
    await tap(tab('Home'));
    expect([pageShown('phone-dashboard'), pageShown('phone-settings')]).toEqual([true, false]);
    expect(screen.getByText('Disconnect')).toBeTruthy();
  });

  it('Logout asks first and is never drawn as selected; "No" and the barrier leave the page as it was', async () => {
    await tap(tab('Settings'));
    await tap(tab('Logout'));
    const dialog = screen.getByRole('alertdialog', { name: 'Logout' });
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['No', 'Yes']);
    // Logout opens the dialog without changing the index, which stays at 1, so Settings keeps the
    // mark while the question is open.
    expect(selectedTab()).toEqual(['Settings']);

    await tap(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await tap(tab('Logout'));
    const barrier = screen
      .getByRole('alertdialog')
      .closest('.route')
      ?.querySelector<HTMLElement>('.route-barrier');
    if (!barrier) throw new Error('the dialog has no barrier');
    await tap(barrier);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([selectedTab(), pageShown('phone-settings'), appNavigator.currentRouteName]).toEqual([
      ['Settings'],
      true,
      RouteNames.main,
    ]);
  });

  it('system back on Settings returns Home, and on Home is not held back', async () => {
    await tap(tab('Settings'));
    let popped = false;
    act(() => {
      popped = appNavigator.maybePop();
    });
    // Here true says that the request was taken, not that a route left: the refusal registered
    // while on Settings ran changeTab(0), and the screen stayed.
    expect([selectedTab(), pageShown('phone-dashboard'), popped]).toEqual([['Home'], true, true]);
    // Home refuses nothing: the request goes on as if the shell were not there (here, to the route
    // below; in the application, to the system, which may close it).
    const depth = appNavigator.stack.value.length;
    act(() => {
      appNavigator.maybePop();
    });
    // Back on Home, the effect's cleanup has withdrawn the refusal, so this request removes the
    // route itself.
    expect(appNavigator.stack.value.length).toBe(depth - 1);
  });

  it('"Yes" signs out: the preferences are cleared and the sign-in route is shown', async () => {
    // Set first, so that the false below comes from signing out and not from a preference that was
    // never set.
    await SharedPref.setIsLoggedIn(true);
    await tap(tab('Logout'));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    });
    await rig.settle();
    expect(appNavigator.currentRouteName).toBe(RouteNames.login);
    expect(SharedPref.isLoggedIn).toBe(false);
    // textContent joins the notice's title and message with no space between them.
    expect(screen.getByRole('status').textContent).toBe('SuccessLogged out successfully!');
  });
});
