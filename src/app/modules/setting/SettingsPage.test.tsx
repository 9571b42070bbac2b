/*
 * Renders the phone's settings page over a test rig and checks what a tap changes on screen, in
 * the stored preferences and on the route stack. Each test starts a fresh rig, registers the
 * settings controller, draws the route stack and then the page beside it, so notices and pushed
 * pages show up in the same document. The first suite runs with the rig's defaults, where the kill
 * switch is only announced; the second passes in a fake kill switch, which turns that tile into a
 * working switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type PhoneRig, startPhoneRig } from '../../../test/phoneRig';
import { FakeKillSwitch } from '../../../test/platforms';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { appPorts } from '../../utils/appPorts';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from '../dashboard/DashboardController';
import { SettingsController } from './SettingsController';
import { SettingsPage } from './SettingsPage';

let rig: PhoneRig;
afterEach(async () => {
  await rig.cleanUp();
});

/**
 * The expiry must be stored before the render, because the page reads it once when it is built and
 * would not pick up a later change. The controller must be registered by then too, since the page
 * looks it up while rendering.
 */
async function startSettings(expireDate = '') {
  rig = await startPhoneRig();
  await SharedPref.setExpireDate(expireDate);
  appServices.lazyPut(
    SettingsController,
    () => new SettingsController(appServices.find(DashboardController), appPorts),
  );
  rig.renderStack();
  render(<SettingsPage />);
}

/**
 * Buttons without a protocol id are dropped, so another pressed button in the document cannot
 * disturb the result.
 */
const selectedCards = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((card) => card.dataset.protocol)
    .filter((id) => id !== undefined);

describe('SettingsPage', () => {
  it.each([
    ['', 'Expires on: Not Available'],
    ['2027-12-31', 'Expires on: 2027-12-31'],
  ])('with the stored expiry "%s" reads "%s"', async (stored, text) => {
    await startSettings(stored);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('marks exactly one protocol, and a tap moves the mark and the next connection to it', async () => {
    await startSettings();
    expect(selectedCards()).toEqual(['openvpn_udp']);
    fireEvent.click(screen.getByRole('button', { name: /^WireGuard/ }));
    await rig.settle();
    expect(selectedCards()).toEqual(['wireguard_udp']);
    expect(rig.controller.selectedProtocol.value).toBe('wireguard_udp');
    expect(SharedPref.vpnProtocol).toBe('wireguard_udp');
    // The title and message are separate elements, so textContent joins them without a space. "Now
    // using" is the wording for a tunnel that is down; otherwise the notice speaks of the next
    // connection.
    expect(screen.getByRole('status').textContent).toBe('Protocol ChangedNow using WireGuard');
  });

  it.each(['Split Tunneling (Coming Soon)', 'Kill Switch (Coming Soon)'])(
    '"%s" says Coming Soon, as the television does, and opens nothing',
    async (title) => {
      await startSettings();
      const stack = appNavigator.stack.value;
      const tile = screen.getByRole('button', { name: (name) => name.startsWith(title) });
      fireEvent.click(tile);
      await rig.settle();
      // Compares identity, not content: the stack value must be the very object read before the
      // tap.
      expect(appNavigator.stack.value).toBe(stack);
      expect(screen.getByRole('status').textContent).toBe('Coming SoonThis feature will be available soon');
      // No sign of a page to open, since none opens.
      expect(tile.querySelector('svg.settings-tile-end')).toBeNull();
    },
  );

  it('offers Connect at Start as a switch, simulated tunnels too: off until tapped, then stored', async () => {
    await startSettings();
    const toggle = screen.getByRole('switch', { name: /^Connect at Start/ });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    await rig.settle();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(SharedPref.connectAtStart).toBe(true);
  });

  it.each([
    ['Need Help?', '/site/submitticket.php?step=2&deptid=2'],
    ['Privacy Policy', '/site/privacy-policy.php'],
    ['Terms of Service', '/site/terms-of-service.php'],
  ])('"%s" opens %s in the web page, named after the tile', async (title, url) => {
    await startSettings();
    // The accessible name goes on with the subtitle where there is one, hence a match on the start
    // only. Unescaped, the question mark in "Need Help?" would make the "p" optional instead of
    // standing for itself.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title.replace('?', '\\?')}`) }));
    await rig.settle();
    expect(appNavigator.current?.name).toBe(RouteNames.sitePage);
    expect(appNavigator.current?.arguments).toEqual({ url, title, description: '' });
    expect(screen.getByTitle(title).getAttribute('src')).toBe(url);
    // openUrl stays pending until its page closes, so going back lets it finish before the rig is
    // cleaned up.
    act(() => appNavigator.back());
  });
});

describe('SettingsPage with real tunnels', () => {
  it('offers the kill switch as a switch, off until tapped, stored and told to the host', async () => {
    const killSwitch = new FakeKillSwitch();
    rig = await startPhoneRig({ killSwitch });
    appServices.lazyPut(SettingsController, () => new SettingsController(rig.controller, appPorts));
    rig.renderStack();
    render(<SettingsPage />);
    const toggle = screen.getByRole('switch', { name: /^Kill Switch/ });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    await rig.settle();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(SharedPref.killSwitch).toBe(true);
    // The whole list is compared, so a missing, repeated or swapped message to the host fails as
    // well.
    expect(killSwitch.told).toEqual(['off', 'on']);
    expect(screen.queryByRole('button', { name: /Kill Switch \(Coming Soon\)/ })).toBeNull();
  });
});
