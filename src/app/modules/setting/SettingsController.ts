import { signal } from '@preact/signals-core';
import { palette } from '../../theme/palette';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { MyDialogs } from '../../utils/MyDialogs';
import { SharedPref } from '../../utils/SharedPref';
import type { DashboardController } from '../dashboard/DashboardController';
import { defaultProtocol, type ProtocolId, protocolDisplayNames } from './protocols';

/** The protocol choice of both front-ends, and the help and legal pages. */
export class SettingsController {
  readonly selectedProtocol = signal<ProtocolId>(defaultProtocol);

  constructor(
    readonly dashboard: Pick<DashboardController, 'selectedProtocol' | 'vpnStatus' | 'killSwitch'>,
  ) {}

  onInit(): void {
    this.selectedProtocol.value = SharedPref.vpnProtocol;
  }

  /**
   * The choice applies to the next connection; one that is up, or coming up, keeps its protocol,
   * and the notice says so rather than read as if the tunnel had changed.
   */
  selectProtocol(id: ProtocolId): void {
    this.selectedProtocol.value = id;
    void SharedPref.setVpnProtocol(id);
    this.dashboard.selectedProtocol.value = id;
    const tunnelOn = this.dashboard.vpnStatus.peek() !== 'disconnected';
    const name = protocolDisplayNames[id];
    MyDialogs.show({
      title: 'Protocol Changed',
      message: tunnelOn ? `${name} will be used from the next VPN connection` : `Now using ${name}`,
      backgroundColor: palette.green,
      textColor: palette.white,
      about: 'protocol',
    });
  }

  /** The answer of the features that are listed but not built yet, on both front-ends. */
  showComingSoon(): void {
    MyDialogs.show({
      title: 'Coming Soon',
      message: 'This feature will be available soon',
      backgroundColor: palette.noticeOrange,
      textColor: palette.white,
      about: 'comingSoon',
    });
  }

  /**
   * Opens the page of the front-end chosen at start and finishes when it is closed. The stored
   * device class is no guide: sign-out clears it while the front-end stays.
   */
  async openUrl(url: string, title: string, description: string): Promise<void> {
    await appNavigator.pushNamed(RouteNames.sitePage, { url, title, description });
  }
}
