/*
 * Checks the television settings pane and the SettingsController beneath it against a dashboard
 * built by a test rig. Each test starts the rig first, since openPane takes the dashboard
 * controller from it, then moves focus or activates an item. Results are read from what the rest
 * of the app would see: the stored preferences, the notice shown, the current route and the
 * dashboard's focus state. No view is rendered, so the tests call the controllers' lifecycle
 * methods themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScrollAnimation, ScrollView } from '../../../../lib/scroll';
import { connectionStates, noticeShown, type Rig, startRig } from '../../../../test/dashboardTestRig';
import { appNavigator, RouteNames } from '../../../utils/AppNavigator';
import { appServices } from '../../../utils/AppServices';
import { appPorts } from '../../../utils/appPorts';
import { SharedPref } from '../../../utils/SharedPref';
import { SettingsController } from '../../setting/SettingsController';
import { DashboardController } from '../DashboardController';
import { TvSettingsController } from './TvSettingsController';

let rig: Rig;
/**
 * The pane opened last, kept so that the clean-up can close it. A test that closes it for good
 * sets this to undefined, so it is not closed twice.
 */
let pane: TvSettingsController | undefined;

/**
 * Needs a started rig. SettingsController is registered as a factory because it looks up the
 * dashboard controller, which exists only once the rig is running. onInit is called by hand, as no
 * component mounts the pane.
 */
async function openPane(): Promise<TvSettingsController> {
  appServices.lazyPut(
    SettingsController,
    () => new SettingsController(appServices.find(DashboardController), appPorts),
  );
  pane = new TvSettingsController(rig.controller, appServices.find(SettingsController));
  pane.onInit();
  return pane;
}

// The pane goes first, while the dashboard it is plugged into still exists.
afterEach(async () => {
  pane?.onClose();
  pane = undefined;
  await rig.cleanUp();
});

describe('television settings focus', () => {
  it('steps within the eight items, stopping at both ends, and stores every move', async () => {
    rig = await startRig();
    const settings = await openPane();
    settings.moveUp();
    expect(settings.focusedItem.value).toBe('protocol:openvpn_udp');
    // Seven steps lead from the first of eight items to the last; the two extra ones show that
    // focus stops there and does not wrap round.
    for (let i = 0; i < 9; i++) settings.moveDown();
    expect(settings.focusedItem.value).toBe('termsOfService');
    expect(SharedPref.lastSettingsFocus).toBe('termsOfService');
    settings.moveUp();
    expect(SharedPref.lastSettingsFocus).toBe('privacyPolicy');
  });

  // Two steps down from openvpn_udp pass openvpn_tcp and land on wireguard_udp, and the second
  // pane must find that in the stored preference. The unknown id falls back to the first item.
  it('a new pane starts on the item focused last time; an unknown stored id is ignored', async () => {
    rig = await startRig();
    const first = await openPane();
    first.moveDown();
    first.moveDown();
    first.onClose();
    const second = await openPane();
    expect(second.focusedItem.value).toBe('protocol:wireguard_udp');
    second.onClose();
    SharedPref.setLastSettingsFocus('protocol_9');
    expect((await openPane()).focusedItem.value).toBe('protocol:openvpn_udp');
  });

  // The older ids are a group and a zero-based position: protocol_2 is the third protocol,
  // connection_1 the item after split tunnelling, legal_1 the one after the privacy policy.
  it.each([
    ['protocol_2', 'protocol:wireguard_udp'],
    ['connection_1', 'killSwitch'],
    ['legal_1', 'termsOfService'],
  ] as const)('a focus stored by an earlier version as %j still opens on %j', async (stored, item) => {
    rig = await startRig();
    SharedPref.setLastSettingsFocus(stored);
    expect((await openPane()).focusedItem.value).toBe(item);
  });

  // The item's top is placed 40 % of the way down the space left beside it: 500 - 100 = 400, 0.4 ×
  // 400 = 160, so the offset is 900 - 160 = 740. That lies well within 0 to 2000, so the scroll
  // limits play no part.
  it('keeps the focused item at 40 % of the view', async () => {
    rig = await startRig();
    const settings = await openPane();
    const scrolls: [number, ScrollAnimation | undefined][] = [];
    const view: ScrollView = {
      offset: 0,
      viewportExtent: 500,
      maxScrollExtent: 2000,
      scrollTo: (offset, animation) => scrolls.push([offset, animation]),
    };
    settings.scrollController.attach(view);
    // Stands in for a laid-out row. It is set on openvpn_tcp because that is where one step down
    // from the initial item leads.
    settings.itemKeys['protocol:openvpn_tcp'].measure = () => ({ top: 900, height: 100 });
    settings.moveDown();
    expect(scrolls).toEqual([[900 - 0.4 * 400, { durationMs: 220, curve: 'easeOut' }]]);
  });
});

describe('television settings actions', () => {
  // The choice has to reach three places: the notice, the stored preference and the dashboard's
  // own selection, which the next connection uses. Focus stays on the chosen item.
  it('choosing WireGuard says so, stores it and makes the next connection a WireGuard one', async () => {
    rig = await startRig();
    const settings = await openPane();
    settings.focusedItem.value = 'protocol:wireguard_udp';
    await settings.activateFocused();
    expect(noticeShown()).toBe('Protocol Changed: Now using WireGuard');
    expect(SharedPref.vpnProtocol).toBe('wireguard_udp');
    expect(rig.controller.selectedProtocol.value).toBe('wireguard_udp');
    expect(settings.focusedItem.value).toBe('protocol:wireguard_udp');
  });

  // The first column only names the case; the second picks the connection state. An attempt still
  // under way counts like an established connection, so the notice defers the change in both.
  it.each([
    ['connected', 'connected'],
    ['connecting', 'attempting'],
  ] as const)(
    'choosing WireGuard while %s says it applies from the next connection',
    async (_status, state) => {
      rig = await startRig();
      rig.controller.connection.state.value = connectionStates[state](rig.serverAt(0));
      const settings = await openPane();
      settings.focusedItem.value = 'protocol:wireguard_udp';
      await settings.activateFocused();
      expect(noticeShown()).toBe('Protocol Changed: WireGuard will be used from the next VPN connection');
    },
  );

  it.each(['splitTunneling', 'killSwitch'] as const)(
    '%s shows "Coming Soon" and changes nothing else',
    async (item) => {
      rig = await startRig();
      const settings = await openPane();
      settings.focusedItem.value = item;
      await settings.activateFocused();
      expect(noticeShown()).toBe('Coming Soon: This feature will be available soon');
      // Still the protocol the rig started with, so activating the item wrote nothing there.
      expect(SharedPref.vpnProtocol).toBe('openvpn_udp');
    },
  );

  it('opens the QR page and puts focus back on the list when it closes', async () => {
    rig = await startRig();
    const settings = await openPane();
    settings.focusedItem.value = 'privacyPolicy';
    // Not awaited yet: the promise settles only after the page closes, so awaiting it here would
    // hang the test.
    const done = settings.activateFocused();
    expect(appNavigator.currentRouteName).toBe(RouteNames.sitePage);
    expect(appNavigator.current?.arguments).toEqual({
      url: 'assets/qr/privacypolicyquorvel_vpn.jpeg',
      title: 'Privacy Policy',
      description:
        'We respect your privacy and protect your personal information with secure practices. Scan the QR code to read the complete and updated Privacy Policy.',
    });
    // Moves focus away on purpose, so that finding 'settingsContent' afterwards proves the pane
    // put it back and is not a leftover value.
    rig.controller.tvFocus.focusTarget.value = 'settings';
    appNavigator.back();
    await done;
    expect(rig.controller.tvFocus.focusTarget.value).toBe('settingsContent');
    expect(settings.focusedItem.value).toBe('privacyPolicy');
  });

  it('unplugs itself from the dashboard focus when it closes', async () => {
    rig = await startRig();
    const settings = await openPane();
    // Compared by identity: the dashboard must hold this pane's own object while it is open, and
    // nothing once it has closed.
    expect(rig.controller.tvFocus.paneIn('settings')).toBe(settings.pane);
    settings.onClose();
    pane = undefined;
    expect(rig.controller.tvFocus.paneIn('settings')).toBeUndefined();
    // Runs timers already due and pending promise callbacks, so leftover work from the closed pane
    // happens within this test.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('SettingsController', () => {
  // Surrounding spaces are trimmed, and anything that is not a known protocol becomes openvpn_udp,
  // including the word "null" stored as text. Both controllers must agree, and the stored value
  // must end up in its corrected form too.
  it.each([
    ['  openvpn_tcp ', 'openvpn_tcp'],
    ['null', 'openvpn_udp'],
    ['udp', 'openvpn_udp'],
    ['ipsec', 'openvpn_udp'],
  ])('reads a stored %j as %j, as the dashboard does', async (stored, selected) => {
    rig = await startRig({ protocol: stored });
    const controller = new SettingsController(appServices.find(DashboardController), appPorts);
    controller.onInit();
    expect(controller.selectedProtocol.value).toBe(selected);
    expect(rig.controller.selectedProtocol.value).toBe(selected);
    expect(SharedPref.vpnProtocol).toBe(selected);
  });

  it('opens the page with its address, title and description, and finishes when it closes', async () => {
    rig = await startRig();
    // The promise is kept and not awaited, because it resolves only when the page is closed by the
    // back call below.
    const closed = new SettingsController(appServices.find(DashboardController), appPorts).openUrl(
      '/site/privacy-policy.php',
      'Privacy Policy',
      '',
    );
    expect(appNavigator.currentRouteName).toBe(RouteNames.sitePage);
    expect(appNavigator.current?.arguments).toEqual({
      url: '/site/privacy-policy.php',
      title: 'Privacy Policy',
      description: '',
    });
    appNavigator.back();
    await expect(closed).resolves.toBeUndefined();
  });
});
