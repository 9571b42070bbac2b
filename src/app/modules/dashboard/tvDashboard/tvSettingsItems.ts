/** The items of the television settings pane, in their fixed order. */
export const tvSettingsItems = [
  'protocol_0',
  'protocol_1',
  'protocol_2',
  'connection_0',
  'connection_1',
  'support_0',
  'legal_0',
  'legal_1',
] as const;

export type TvSettingsItem = (typeof tvSettingsItems)[number];

export function isTvSettingsItem(value: string): value is TvSettingsItem {
  return (tvSettingsItems as readonly string[]).includes(value);
}

export type TvQrItem = 'support_0' | 'legal_0' | 'legal_1';

/** The QR pages the help and legal items open: image asset, title, description. */
export const tvQrPages: Record<TvQrItem, { url: string; title: string; description: string }> = {
  support_0: {
    url: 'assets/qr/needhelpquorvelvpn.jpeg',
    title: 'Need Help?',
    description:
      'This QR code provides access to important legal and user information. Scan the code carefully before continuing to use the application.',
  },
  legal_0: {
    url: 'assets/qr/privacypolicyquorvel_vpn.jpeg',
    title: 'Privacy Policy',
    description:
      'We respect your privacy and protect your personal information with secure practices. Scan the QR code to read the complete and updated Privacy Policy.',
  },
  legal_1: {
    url: 'assets/qr/termsofservicequorvel_vpn.jpeg',
    title: 'Terms of Service',
    description:
      'Using this application means you agree to follow all usage rules and conditions. Scan the QR code to read the full and latest Terms of Service.',
  },
};
