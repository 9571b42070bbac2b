/*
 * Exercises the television settings pane on its own, without the dashboard page or its sidebar
 * around it. Each test renders it through showPane, sends remote keys or taps, and reads the
 * result from row attributes, notices, SharedPref and the dashboard's focus model. Rows are
 * reached by counting Down presses from the first item or by storing the last focused item first,
 * so changing the order of the items breaks these counts. The second group starts the rig again
 * with a fake kill switch that records what it is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeShown, type Rig, startRig } from '../../../../test/dashboardTestRig';
import { FakeKillSwitch } from '../../../../test/platforms';
import { remoteFor } from '../../../../test/remoteKeyTesting';
import { appNavigator, RouteNames } from '../../../utils/AppNavigator';
import { appServices } from '../../../utils/AppServices';
import { appPorts } from '../../../utils/appPorts';
import { SharedPref } from '../../../utils/SharedPref';
import { SettingsController } from '../../setting/SettingsController';
import { DashboardController } from '../DashboardController';
import { TVSettingsView } from './TVSettingsView';
import { TvSettingsController } from './TvSettingsController';

let rig: Rig;

beforeEach(async () => {
  rig = await startRig();
  // Registered before any render, and through a factory that looks up DashboardController only
  // when the settings controller is built.
  appServices.lazyPut(
    SettingsController,
    () => new SettingsController(appServices.find(DashboardController), appPorts),
  );
});

afterEach(async () => {
  await rig.cleanUp();
});

/**
 * Draws one frame after rendering, because the pane takes the key focus only then; presses sent
 * earlier would not find it focused.
 */
function showPane() {
  const view = render(<TVSettingsView scale={1} />);
  act(() => rig.frames.frame());
  return { ...view, remote: remoteFor(view.container) };
}

/**
 * The presence of the attribute counts, whatever its value. A list is returned so that a test also
 * notices two rows marked at once, or none.
 */
const focusedItem = () =>
  screen
    .getAllByTestId(/^tv-settings-/)
    .filter((row) => row.dataset.focused !== undefined)
    .map((row) => row.dataset.testid);
const selectedItems = () =>
  screen
    .getAllByTestId(/^tv-settings-/)
    .filter((row) => row.dataset.selected !== undefined)
    .map((row) => row.dataset.testid);

describe('TVSettingsView', () => {
  // The dashboard's focus model holds the pane only while it is shown. If unmounting left it or
  // its controller behind, keys could still be sent to rows that are gone.
  it('owns its controller while shown: registered, given focus after the first frame, removed when gone', () => {
    const { unmount, remote } = showPane();
    const tv = appServices.find(TvSettingsController);
    expect(rig.controller.tvFocus.paneIn('settings')).toBe(tv.pane);
    expect(remote.focusedLabel).toBe('tvSettingsContent');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('settingsContent');
    expect(focusedItem()).toEqual(['tv-settings-protocol:openvpn_udp']);
    unmount();
    expect(appServices.isRegistered(TvSettingsController)).toBe(false);
    expect(rig.controller.tvFocus.paneIn('settings')).toBeUndefined();
  });

  it('starts on the item remembered from the last visit', async () => {
    // Has to be stored before showPane, since the pane starts on the remembered item.
    SharedPref.setLastSettingsFocus('termsOfService');
    showPane();
    expect(focusedItem()).toEqual(['tv-settings-termsOfService']);
  });

  it('steps through the items with up and down, stopping at both ends, and swallows right', () => {
    const { remote } = showPane();
    // The remote's press returns true when the key was handled. At the first item Up changes
    // nothing but still counts as handled, so it does not travel on to the dashboard.
    expect(remote.press('ArrowUp')).toBe(true);
    expect(focusedItem()).toEqual(['tv-settings-protocol:openvpn_udp']);
    // Nine presses are enough to get from the first item to the last. The item reached is also
    // stored, ready for the next visit.
    for (let i = 0; i < 9; i++) remote.press('ArrowDown');
    expect(focusedItem()).toEqual(['tv-settings-termsOfService']);
    expect(SharedPref.lastSettingsFocus).toBe('termsOfService');
    expect(remote.press('ArrowRight')).toBe(true);
    expect(focusedItem()).toEqual(['tv-settings-termsOfService']);
    expect(rig.controller.tvFocus.focusTarget.value).toBe('settingsContent');
  });

  it('hands Left to the sidebar Settings entry and leaves Back to the dashboard', () => {
    const { remote } = showPane();
    // False lets Back travel on to the dashboard, while Left is handled here by moving the logical
    // focus to the sidebar entry.
    expect(remote.press('Escape')).toBe(false);
    expect(remote.press('ArrowLeft')).toBe(true);
    expect(rig.controller.tvFocus.focusTarget.value).toBe('settings');
  });

  // Two things are kept apart: data-focused marks the row the pane is on and survives losing the
  // key focus, while the lit border or glow needs the key focus as well. Without that split, a
  // sidebar entry and a row would both look focused.
  it('shows focus in one place: once the page lets the key focus go, its highlighted row does not look focused', async () => {
    showPane();
    // Finds lit rows by the colour channels in their inline border and shadow. The pattern leaves
    // out the colour function and the alpha, so solid and translucent forms both match.
    const lit = () =>
      screen
        .getAllByTestId(/^tv-settings-/)
        .filter((row) => /(98, 196, 255|46, 155, 255)/.test(`${row.style.border} ${row.style.boxShadow}`))
        .map((row) => row.dataset.testid);
    expect(lit()).toEqual(['tv-settings-protocol:openvpn_udp']);
    // The sidebar takes the focus (it is not drawn here).
    await act(async () => screen.getByLabelText('Settings').blur());
    expect(lit()).toEqual([]);
    expect(focusedItem()).toEqual(['tv-settings-protocol:openvpn_udp']);
    // Giving the focus back lights the same row again, which shows that the pane kept its place.
    act(() => appServices.find(TvSettingsController).focusContent());
    expect(lit()).toEqual(['tv-settings-protocol:openvpn_udp']);
  });

  it('choosing WireGuard moves the green mark to it, keeps DEFAULT on OpenVPN (UDP) and says so', () => {
    const { remote } = showPane();
    expect(selectedItems()).toEqual(['tv-settings-protocol:openvpn_udp']);
    // Two steps down from the first item reach WireGuard; moving there selects nothing until OK is
    // pressed.
    remote.press('ArrowDown');
    remote.press('ArrowDown');
    remote.press('Enter');
    expect(selectedItems()).toEqual(['tv-settings-protocol:wireguard_udp']);
    expect(focusedItem()).toEqual(['tv-settings-protocol:wireguard_udp']);
    expect(rig.controller.selectedProtocol.value).toBe('wireguard_udp');
    expect(noticeShown()).toBe('Protocol Changed: Now using WireGuard');
    // Climbs from the badge to the nearest element with a test id, which is the row holding it.
    // The badge stays with the default protocol, whichever one is selected.
    expect(screen.getByText('DEFAULT').closest('[data-testid]')?.getAttribute('data-testid')).toBe(
      'tv-settings-protocol:openvpn_udp',
    );
  });

  it('OK on a coming-soon item only shows the notice', () => {
    const { remote } = showPane();
    // Three steps down pass the protocols and reach a row that has only a notice behind it.
    for (let i = 0; i < 3; i++) remote.press('ArrowDown');
    remote.press('Enter');
    expect(noticeShown()).toBe('Coming Soon: This feature will be available soon');
    expect(selectedItems()).toEqual(['tv-settings-protocol:openvpn_udp']);
    // A single entry means that no page was opened over the current one.
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  it('has Connect at Start after the kill switch, off until OK turns it on (stored), then Need Help? below it', () => {
    SharedPref.setLastSettingsFocus('killSwitch');
    const { remote } = showPane();
    remote.press('ArrowDown');
    expect(focusedItem()).toEqual(['tv-settings-connectAtStart']);
    // textContent joins the title, the description and the switch text without spaces, which is
    // why the words run together.
    expect(screen.getByTestId('tv-settings-connectAtStart').textContent).toBe(
      'Connect at StartConnect to your last location whenever the app startsOff',
    );
    remote.press('Enter');
    expect(screen.getByTestId('tv-switch-connectAtStart').textContent).toBe('On');
    // The switch has to change the stored setting as well as its own text, as the next start of
    // the app depends on what was stored.
    expect(SharedPref.connectAtStart).toBe(true);
    expect(noticeShown()).toMatch(/^Connect at Start On: /);
    remote.press('ArrowDown');
    expect(focusedItem()).toEqual(['tv-settings-help']);
  });

  it('a tap on a help row focuses it and opens its QR page', async () => {
    showPane();
    fireEvent.click(screen.getByTestId('tv-settings-help'));
    // The page opens asynchronously, so the navigator is read only after pending timers and
    // promises have run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(focusedItem()).toEqual(['tv-settings-help']);
    expect(appNavigator.current?.name).toBe(RouteNames.sitePage);
    expect(appNavigator.current?.arguments).toMatchObject({ title: 'Need Help?' });
  });

  it('OK on a help row whose page cannot open says so in a notice and the log', async () => {
    // A front-end without a help page, as the television was after sign-out.
    appNavigator.setRoutes([{ name: RouteNames.main, build: () => null }]);
    SharedPref.setLastSettingsFocus('help');
    const { remote } = showPane();
    // The key counts as handled although the page cannot open: the failure comes later, from the
    // asynchronous open, and shows only after the flush below.
    expect(remote.press('Enter')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(noticeShown()).toBe('Error: No route named "site-page"');
    expect(rig.log).toContainEqual(expect.stringContaining('No route named "site-page"'));
  });

  it.each([
    ['the stored expiry as it stands', '2027-03-01 12:00:00', 'Expires on: 2027-03-01 12:00:00'],
    ['"Not Available" when none is stored', '', 'Expires on: Not Available'],
  ])('shows %s', async (_case, stored, shown) => {
    // Stored before the pane is drawn. The date is shown as the stored text, with no reformatting.
    await SharedPref.setExpireDate(stored);
    showPane();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('TVSettingsView with real tunnels', () => {
  let killSwitch: FakeKillSwitch;
  // Runs after the outer beforeEach, so the first rig is cleaned up before another one starts.
  // Assigning to the shared variable lets the outer afterEach clean up this one.
  beforeEach(async () => {
    await rig.cleanUp();
    killSwitch = new FakeKillSwitch();
    rig = await startRig({ killSwitch });
    // Registered again so that the settings controller is built on the new rig's dashboard
    // controller, not on the one just cleaned up.
    appServices.lazyPut(SettingsController, () => new SettingsController(rig.controller, appPorts));
  });

  const killSwitchRow = () => screen.getByTestId('tv-settings-killSwitch');

  it('shows the kill switch off, and OK on it turns it on and back off, stored and told to the host', () => {
    const { remote } = showPane();
    expect(killSwitchRow().textContent).toBe(
      'Kill SwitchFrom Connect until you disconnect, nothing leaves outside the VPN, even when it dropsOff',
    );
    // Four steps down from the first item reach the kill switch, one past Split Tunneling.
    for (let i = 0; i < 4; i++) remote.press('ArrowDown');
    remote.press('Enter');
    expect(screen.getByTestId('tv-switch-killSwitch').textContent).toBe('On');
    expect(SharedPref.killSwitch).toBe(true);
    expect(noticeShown()).toMatch(/^Kill Switch On: /);
    remote.press('Enter');
    expect(screen.getByTestId('tv-switch-killSwitch').textContent).toBe('Off');
    // The first "off" comes before any press, as the next test also shows; the two presses add
    // "on" and "off".
    expect(killSwitch.told).toEqual(['off', 'on', 'off']);
  });

  it('keeps Split Tunneling a coming feature', () => {
    const { remote } = showPane();
    for (let i = 0; i < 3; i++) remote.press('ArrowDown');
    remote.press('Enter');
    expect(noticeShown()).toBe('Coming Soon: This feature will be available soon');
    // Still only the opening "off": OK on the neighbouring row must not reach the kill switch.
    expect(killSwitch.told).toEqual(['off']);
  });
});
