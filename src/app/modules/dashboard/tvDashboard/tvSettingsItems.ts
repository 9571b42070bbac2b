import type { ProtocolId } from '../../setting/protocols';

/** The help and legal pages, each shown on television as a QR code. */
export type TvQrPage = 'help' | 'privacyPolicy' | 'termsOfService';

/** What OK on a settings item does. */
export type TvSettingsAction =
  | { readonly kind: 'protocol'; readonly protocol: ProtocolId }
  | { readonly kind: 'splitTunneling' }
  | { readonly kind: 'killSwitch' }
  | { readonly kind: 'connectAtStart' }
  | { readonly kind: 'page'; readonly page: TvQrPage };

/** The items of the television settings pane, in their fixed order, each named by what it is. */
const items = {
  'protocol:openvpn_udp': { kind: 'protocol', protocol: 'openvpn_udp' },
  'protocol:openvpn_tcp': { kind: 'protocol', protocol: 'openvpn_tcp' },
  'protocol:wireguard_udp': { kind: 'protocol', protocol: 'wireguard_udp' },
  splitTunneling: { kind: 'splitTunneling' },
  killSwitch: { kind: 'killSwitch' },
  connectAtStart: { kind: 'connectAtStart' },
  help: { kind: 'page', page: 'help' },
  privacyPolicy: { kind: 'page', page: 'privacyPolicy' },
  termsOfService: { kind: 'page', page: 'termsOfService' },
} as const satisfies Record<string, TvSettingsAction>;

export type TvSettingsItem = keyof typeof items;

export const tvSettingsItems = Object.keys(items) as readonly TvSettingsItem[];

export function tvSettingsAction(item: TvSettingsItem): TvSettingsAction {
  return items[item];
}

export function protocolItem(protocol: ProtocolId): TvSettingsItem {
  return `protocol:${protocol}`;
}

/**
 * Earlier versions remembered the focused item by its place in a section; a device that kept
 * one of those names still opens on the item it left.
 */
const earlierNames: Readonly<Record<string, TvSettingsItem>> = {
  protocol_0: 'protocol:openvpn_udp',
  protocol_1: 'protocol:openvpn_tcp',
  protocol_2: 'protocol:wireguard_udp',
  connection_0: 'splitTunneling',
  connection_1: 'killSwitch',
  support_0: 'help',
  legal_0: 'privacyPolicy',
  legal_1: 'termsOfService',
};

/** The item a stored focus names, if it names one. */
export function tvSettingsItemFromPreference(stored: string): TvSettingsItem | undefined {
  if (Object.hasOwn(items, stored)) return stored as TvSettingsItem;
  return Object.hasOwn(earlierNames, stored) ? earlierNames[stored] : undefined;
}

/** The QR pages the help and legal items open: image asset, title, description. */
export const tvQrPages: Record<TvQrPage, { url: string; title: string; description: string }> = {
  help: {
    url: 'assets/qr/needhelpquorvelvpn.jpeg',
    title: 'Need Help?',
    description:
      'This QR code provides access to important legal and user information. Scan the code carefully before continuing to use the application.',
  },
  privacyPolicy: {
    url: 'assets/qr/privacypolicyquorvel_vpn.jpeg',
    title: 'Privacy Policy',
    description:
      'We respect your privacy and protect your personal information with secure practices. Scan the QR code to read the complete and updated Privacy Policy.',
  },
  termsOfService: {
    url: 'assets/qr/termsofservicequorvel_vpn.jpeg',
    title: 'Terms of Service',
    description:
      'Using this application means you agree to follow all usage rules and conditions. Scan the QR code to read the full and latest Terms of Service.',
  },
};
