import { signal } from '@preact/signals-core';
import { palette } from '../../theme/palette';
import { RouteNames } from '../../utils/AppNavigator';
import type { Notices, Preferences, RouteNavigator } from '../../utils/appPorts';
import type { DashboardController } from '../dashboard/DashboardController';
import { defaultProtocol, type ProtocolId, protocolDisplayNames } from './protocols';

/**
 * What the settings use of the preferences (the protocol, the account's expiry, where the
 * television pane's focus was), the notices and the route stack.
 */
export interface SettingsPorts {
  readonly prefs: Pick<
    Preferences,
    'vpnProtocol' | 'setVpnProtocol' | 'expireDate' | 'lastSettingsFocus' | 'setLastSettingsFocus'
  >;
  readonly notices: Pick<Notices, 'show'>;
  readonly navigator: Pick<RouteNavigator, 'pushNamed'>;
}

/** The protocol choice of both front-ends, and the help and legal pages. */
export class SettingsController {
  readonly selectedProtocol = signal<ProtocolId>(defaultProtocol);

  constructor(
    readonly dashboard: Pick<
      DashboardController,
      'selectedProtocol' | 'vpnStatus' | 'killSwitch' | 'connectAtStart'
    >,
    private readonly ports: SettingsPorts,
  ) {}

  onInit(): void {
    this.selectedProtocol.value = this.ports.prefs.vpnProtocol;
  }

  /**
   * The choice applies to the next connection; one that is up, or coming up, keeps its protocol,
   * and the notice says so rather than read as if the tunnel had changed.
   */
  selectProtocol(id: ProtocolId): void {
    this.selectedProtocol.value = id;
    void this.ports.prefs.setVpnProtocol(id);
    this.dashboard.selectedProtocol.value = id;
    const tunnelOn = this.dashboard.vpnStatus.peek() !== 'disconnected';
    const name = protocolDisplayNames[id];
    this.ports.notices.show({
      title: 'Protocol Changed',
      message: tunnelOn ? `${name} will be used from the next VPN connection` : `Now using ${name}`,
      backgroundColor: palette.green,
      textColor: palette.white,
      about: 'protocol',
    });
  }

  /** When the account runs out, as the provider said at sign-in. */
  get expireDate(): string {
    return this.ports.prefs.expireDate;
  }

  /** Where the television settings pane's focus was when it last closed, as stored. */
  get rememberedTvFocus(): string {
    return this.ports.prefs.lastSettingsFocus;
  }

  rememberTvFocus(item: string): void {
    this.ports.prefs.setLastSettingsFocus(item);
  }

  /** The answer of the features that are listed but not built yet, on both front-ends. */
  showComingSoon(): void {
    this.ports.notices.show({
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
    await this.ports.navigator.pushNamed(RouteNames.sitePage, { url, title, description });
  }
}
