import type { Page } from 'playwright-core';
import { type PhoneProtocol, phoneSettings } from './phoneSettings';
import { phoneShell } from './phoneShell';
import { tvDashboard } from './tvDashboard';
import { tvFocus } from './tvFocus';
import { tvSettings } from './tvSettings';

/**
 * By keys from the dashboard's power button: the sidebar, Settings, the protocol row, OK, Back,
 * and up to the power button again. Resolves with the row the settings show as chosen.
 */
export async function chooseTvProtocol(
  page: Page,
  row: 'protocol:openvpn_udp' | 'protocol:openvpn_tcp' | 'protocol:wireguard_udp',
): Promise<string> {
  await tvDashboard.press(page, 'ArrowLeft');
  for (let step = 0; step < 4 && (await tvFocus.label(page)) !== 'tvSettings'; step++) {
    await tvDashboard.press(page, 'ArrowDown');
  }
  await tvDashboard.waitForFocus(page, 'settings');
  await tvDashboard.press(page, 'Enter');
  await tvSettings.waitUntilShown(page);
  await tvSettings.moveTo(page, row);
  await tvSettings.activate(page);
  const chosen = await tvSettings.selectedProtocolRow(page);
  await tvDashboard.press(page, 'Escape');
  for (let step = 0; step < 4 && (await tvFocus.label(page)) !== 'tvConnect'; step++) {
    await tvDashboard.press(page, 'ArrowUp');
  }
  await tvDashboard.waitForFocus(page, 'power');
  return chosen;
}

/** By touch from the phone's Home tab: Settings, the protocol, and Home again. */
export async function choosePhoneProtocol(page: Page, protocol: PhoneProtocol): Promise<void> {
  await phoneShell.tapTab(page, 'Settings');
  await phoneSettings.waitUntilShown(page);
  await phoneSettings.chooseProtocol(page, protocol);
  await phoneShell.tapTab(page, 'Home');
}

/** By touch from the phone's Home tab: Settings, the kill switch on or off, and Home again. */
export async function setPhoneKillSwitch(page: Page, on: boolean): Promise<void> {
  await phoneShell.tapTab(page, 'Settings');
  await phoneSettings.waitUntilShown(page);
  await phoneSettings.setKillSwitch(page, on);
  await phoneShell.tapTab(page, 'Home');
}
