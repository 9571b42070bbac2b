/*
 * Supplies the static data behind the television settings pane: which rows stand under which
 * heading, with their icons and texts. Rows carry no behaviour, only an `item` key, which
 * `tvSettingsAction` turns into what OK does. Two section lists exist, differing only in the kill
 * switch row, and the second is derived from the first when the module loads.
 */
import {
  CircleHelp,
  FileText,
  Gauge,
  Lock,
  type LucideIcon,
  Power,
  Shield,
  ShieldCheck,
  SlidersHorizontal,
} from 'lucide-react';
import type { ProtocolId } from '../../setting/protocols';
import { connectAtStartTexts } from '../ConnectAtStartController';
import { killSwitchRuleText } from '../killSwitchNotices';
import type { TvSettingsItem } from './tvSettingsItems';

/** What the television settings pane lists: the protocols, then its sections of action rows. */
export const protocolRows: readonly { value: ProtocolId; icon: LucideIcon; isDefault?: boolean }[] = [
  { value: 'openvpn_udp', icon: Gauge, isDefault: true },
  { value: 'openvpn_tcp', icon: ShieldCheck },
  { value: 'wireguard_udp', icon: Shield },
];

/**
 * `item` links a row to its action and is also the key by which `sectionsWithKillSwitch` finds the
 * row to swap, so it must be unique across the sections.
 */
export interface ActionRow {
  readonly item: TvSettingsItem;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle?: string;
  readonly external?: boolean;
}

export const sections: readonly { title: string; rows: readonly ActionRow[] }[] = [
  {
    title: 'Connection',
    rows: [
      {
        item: 'splitTunneling',
        icon: SlidersHorizontal,
        title: 'Split Tunneling (Coming Soon)',
        subtitle: 'Exclude specific apps from VPN',
      },
      {
        item: 'killSwitch',
        icon: Shield,
        title: 'Kill Switch (Coming Soon)',
        subtitle: 'Block unprotected traffic on drop',
      },
      { item: 'connectAtStart', icon: Power, ...connectAtStartTexts },
    ],
  },
  {
    title: 'Support',
    rows: [
      {
        item: 'help',
        icon: CircleHelp,
        title: 'Need Help?',
        subtitle: 'Check FAQs or create a ticket',
        external: true,
      },
    ],
  },
  {
    title: 'Legal',
    rows: [
      { item: 'privacyPolicy', icon: Lock, title: 'Privacy Policy', external: true },
      { item: 'termsOfService', icon: FileText, title: 'Terms of Service', external: true },
    ],
  },
];

/** The kill switch where the tunnels are real; elsewhere its row stays a coming feature. */
export const killSwitchRow: ActionRow = {
  item: 'killSwitch',
  icon: Shield,
  title: 'Kill Switch',
  subtitle: killSwitchRuleText,
};

/**
 * Matches by `item`, not by position, so reordering rows is harmless. In Connection the second of
 * three rows is swapped; Support and Legal get new arrays holding the same row objects, and
 * `sections` itself stays unchanged.
 */
export const sectionsWithKillSwitch = sections.map((section) => ({
  ...section,
  rows: section.rows.map((row) => (row.item === killSwitchRow.item ? killSwitchRow : row)),
}));
