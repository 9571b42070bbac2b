import type { Page } from 'playwright-core';
import { type PhoneProtocol, phoneSettings } from './phoneSettings';
import { phoneShell } from './phoneShell';
import { tvDashboard } from './tvDashboard';
import { tvFocus } from './tvFocus';
import { type TvSettingsRow, tvSettings } from './tvSettings';

/**
 * By keys from the dashboard's power button: the sidebar, Settings, the row, OK, then `read`
 * while the pane is still shown, Back, and up to the power button again.
 */
async function actOnTvSetting<T>(page: Page, row: TvSettingsRow, read: () => Promise<T>): Promise<T> {
  await tvDashboard.press(page, 'ArrowLeft');
  for (let step = 0; step < 4 && (await tvFocus.label(page)) !== 'tvSettings'; step++) {
    await tvDashboard.press(page, 'ArrowDown');
  }
  await tvDashboard.waitForFocus(page, 'settings');
  await tvDashboard.press(page, 'Enter');
  await tvSettings.waitUntilShown(page);
  await tvSettings.moveTo(page, row);
  await tvSettings.activate(page);
  const seen = await read();
  await tvDashboard.press(page, 'Escape');
  for (let step = 0; step < 4 && (await tvFocus.label(page)) !== 'tvConnect'; step++) {
    await tvDashboard.press(page, 'ArrowUp');
  }
  await tvDashboard.waitForFocus(page, 'power');
  return seen;
}

/** Chooses the protocol by keys; resolves with the row the settings show as chosen. */
export function chooseTvProtocol(
  page: Page,
  row: 'protocol:openvpn_udp' | 'protocol:openvpn_tcp' | 'protocol:wireguard_udp',
): Promise<string> {
  return actOnTvSetting(page, row, () => tvSettings.selectedProtocolRow(page));
}

/** Flips a switch of the settings by keys; resolves with what its row says now ("On" or "Off"). */
export function flipTvSwitch(page: Page, row: 'killSwitch' | 'connectAtStart'): Promise<string> {
  return actOnTvSetting(page, row, () => tvSettings.switchState(page, row));
}

/** By touch from the phone's Home tab: Settings, the protocol, and Home again. */
export async function choosePhoneProtocol(page: Page, protocol: PhoneProtocol): Promise<void> {
  await phoneShell.tapTab(page, 'Settings');
  await phoneSettings.waitUntilShown(page);
  await phoneSettings.chooseProtocol(page, protocol);
  await phoneShell.tapTab(page, 'Home');
}

/** By touch from the phone's Home tab: Settings, a switch on or off, and Home again. */
export async function setPhoneSwitch(
  page: Page,
  name: 'Kill Switch' | 'Connect at Start',
  on: boolean,
): Promise<void> {
  await phoneShell.tapTab(page, 'Settings');
  await phoneSettings.waitUntilShown(page);
  await phoneSettings.setSwitch(page, name, on);
  await phoneShell.tapTab(page, 'Home');
}

export function setPhoneKillSwitch(page: Page, on: boolean): Promise<void> {
  return setPhoneSwitch(page, 'Kill Switch', on);
}
