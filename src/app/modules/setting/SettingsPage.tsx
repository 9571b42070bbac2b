/*
 * Draws the phone's settings as a column of cards, tiles and switches. The page keeps no setting
 * of its own: it subscribes to signals held by the settings controller and by the dashboard's two
 * switch controllers, and passes taps back to them. A tap changes a signal, and the new value
 * redraws the mark or the knob. Tiles either open a web site page through the controller or show
 * its "coming soon" notice. The controller must be registered with appServices before the page
 * renders.
 */
import {
  Calendar,
  Check,
  CircleQuestionMark,
  ExternalLink,
  FileText,
  Gauge,
  Lock,
  type LucideIcon,
  Power,
  Shield,
  ShieldCheck,
  SlidersHorizontal,
} from 'lucide-react';
import { useState } from 'react';
import { useValue } from '../../../lib/observable';
import { appConfig } from '../../config';
import { appServices } from '../../utils/AppServices';
import { runDetached } from '../../utils/runDetached';
import { connectAtStartTexts } from '../dashboard/ConnectAtStartController';
import { killSwitchRuleText } from '../dashboard/killSwitchNotices';
import { type ProtocolId, protocolDescriptions, protocolDisplayNames, protocolIds } from './protocols';
import { SettingsController } from './SettingsController';
import { type WebsitePage, websitePageUrl } from './websitePages';
import './SettingsPage.css';

/**
 * A full Record, so adding a protocol id without an icon fails type checking.
 */
const protocolIcons: Record<ProtocolId, LucideIcon> = {
  openvpn_udp: Gauge,
  openvpn_tcp: ShieldCheck,
  wireguard_udp: Shield,
};

/**
 * Partial, because a protocol may go without a badge: looking up wireguard_udp gives undefined and
 * the card draws none. The entry is written by hand and does not follow defaultProtocol, so the
 * two have to be changed together.
 */
const defaultBadge: Partial<Record<ProtocolId, string>> = { openvpn_udp: 'DEFAULT' };

/**
 * The card holds no state. The mark, the styling attribute and aria-pressed all come from
 * `selected`, so they cannot disagree, and tapping a card that is already selected still calls
 * onSelect.
 */
function ProtocolCard({ id, selected, onSelect }: { id: ProtocolId; selected: boolean; onSelect(): void }) {
  // Capitalised because JSX takes a lower-case tag name for an HTML element.
  const Icon = protocolIcons[id];
  const badge = defaultBadge[id];
  return (
    <button
      type="button"
      className="settings-protocol"
      data-protocol={id}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <Icon className="settings-protocol-icon" size={28} aria-hidden="true" />
      <span className="settings-protocol-texts">
        <span className="settings-protocol-title">
          {protocolDisplayNames[id]}
          {badge && <span className="settings-badge">{badge}</span>}
        </span>
        <span className="settings-protocol-description">{protocolDescriptions[id]}</span>
      </span>
      <span className="settings-protocol-mark" aria-hidden="true">
        {selected && <Check size={16} strokeWidth={3} />}
      </span>
    </button>
  );
}

/** What a tile leads to: a page of the web site, or a feature that is not there yet. */
type TileAction = { readonly kind: 'webPage'; readonly open: () => void } | { readonly kind: 'comingSoon' };

/**
 * The action decides two things at once: what a tap does and whether the external-link icon is
 * drawn. A "coming soon" tile therefore never looks as if it opened a page.
 */
function SettingsTile({
  icon: Icon,
  title,
  subtitle,
  action,
}: {
  icon: LucideIcon;
  title: string;
  /**
   * Left out by the two legal tiles, which then draw the title alone.
   */
  subtitle?: string;
  action: TileAction;
}) {
  const settings = appServices.find(SettingsController);
  // A web page action brings its own handler; the "coming soon" kind carries none, so the tile
  // takes the answer from the controller it looked up.
  const onTap = action.kind === 'webPage' ? action.open : () => settings.showComingSoon();
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <Icon className="settings-tile-icon" size={24} aria-hidden="true" />
      <span className="settings-tile-texts">
        <span className="settings-tile-title">{title}</span>
        {subtitle && <span className="settings-tile-subtitle">{subtitle}</span>}
      </span>
      {/* Only a tile that leaves the app for a page says so. */}
      {action.kind === 'webPage' && (
        <ExternalLink className="settings-tile-end" size={20} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * It holds nothing specific to a tile, so one constant serves them all.
 */
const comingSoon: TileAction = { kind: 'comingSoon' };

interface SwitchTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly on: boolean;
  /**
   * Gets no new value: the owner works out the next state, and the switch moves only when `on`
   * comes back changed.
   */
  onToggle(): void;
}

/** A setting the user flips by touch. */
function SwitchTile({ icon: Icon, title, subtitle, on, onToggle }: SwitchTileProps) {
  // The role and aria-checked tell assistive technology the state; the drawn knob is hidden from
  // it so the switch is not described twice.
  return (
    <button type="button" className="settings-tile" role="switch" aria-checked={on} onClick={onToggle}>
      <Icon className="settings-tile-icon" size={24} aria-hidden="true" />
      <span className="settings-tile-texts">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <span className="settings-switch" data-on={on} aria-hidden="true">
        <span className="settings-switch-knob" />
      </span>
    </button>
  );
}

/** The phone's Settings page: the subscription, the protocol choice and the web site pages. */
export function SettingsPage() {
  const settings = appServices.find(SettingsController);
  // Subscribes the page to the choice. After a tap on WireGuard the signal holds wireguard_udp, so
  // the comparison below is true for that card and false for the other two, which keeps exactly
  // one marked.
  const selectedProtocol = useValue(settings.selectedProtocol);
  const { killSwitch, connectAtStart } = settings.dashboard;
  // Read even when the kill switch is unavailable and the value goes unused, because React needs
  // the same hooks in the same order on every render.
  const killSwitchOn = useValue(killSwitch.enabled);
  const connectAtStartOn = useValue(connectAtStart.enabled);
  // Read once, when the page is built with the shell.
  const [expireDate] = useState(() => settings.expireDate);
  // Pairs a page with the title its web view will show. With a base address of "/site/", 'privacy'
  // becomes "/site/privacy-policy.php". The base must end with a slash, as the two parts are
  // simply joined.
  const webPage = (page: WebsitePage, title: string): TileAction => ({
    kind: 'webPage',
    // openUrl finishes only when the opened page is closed, so the tap starts it detached instead
    // of waiting. The address is built at the tap, not at render.
    open: () =>
      runDetached(() => settings.openUrl(websitePageUrl(appConfig.websiteBaseUrl, page), title, '')),
  });

  return (
    <div className="settings-page" data-screen="phone-settings">
      <section className="settings-account">
        <Calendar size={28} aria-hidden="true" />
        <div>
          <div className="settings-account-title">VPN Subscription</div>
          <div className="settings-account-expiry">
            Expires on: {expireDate === '' ? 'Not Available' : expireDate}
          </div>
        </div>
      </section>

      <h2 className="settings-heading">VPN Protocol</h2>
      {protocolIds.map((id) => (
        <ProtocolCard
          key={id}
          id={id}
          selected={selectedProtocol === id}
          onSelect={() => settings.selectProtocol(id)}
        />
      ))}
      <p className="settings-note">Note: Protocol change will apply on next VPN connection.</p>

      <h2 className="settings-heading">Connection</h2>
      <SettingsTile
        icon={SlidersHorizontal}
        title="Split Tunneling (Coming Soon)"
        subtitle="Exclude specific apps from VPN"
        action={comingSoon}
      />
      {killSwitch.available ? (
        <SwitchTile
          icon={Shield}
          title="Kill Switch"
          subtitle={killSwitchRuleText}
          on={killSwitchOn}
          onToggle={() => killSwitch.toggle()}
        />
      ) : (
        <SettingsTile
          icon={Shield}
          title="Kill Switch (Coming Soon)"
          subtitle="Block unprotected traffic on drop"
          action={comingSoon}
        />
      )}
      <SwitchTile
        icon={Power}
        {...connectAtStartTexts}
        on={connectAtStartOn}
        onToggle={() => connectAtStart.toggle()}
      />

      <h2 className="settings-heading">Support</h2>
      <SettingsTile
        icon={CircleQuestionMark}
        title="Need Help?"
        subtitle="Check FAQs or create a ticket"
        action={webPage('help', 'Need Help?')}
      />

      <h2 className="settings-heading">Legal</h2>
      <SettingsTile icon={Lock} title="Privacy Policy" action={webPage('privacy', 'Privacy Policy')} />
      <SettingsTile icon={FileText} title="Terms of Service" action={webPage('terms', 'Terms of Service')} />
    </div>
  );
}
