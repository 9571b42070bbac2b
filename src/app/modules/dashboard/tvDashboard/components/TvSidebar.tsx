/*
 * Draws the sidebar of the television dashboard: the brand, an entry for each pane and sign-out.
 * Every entry pairs a focus node owned by the controller's `tvFocus` with a tap callback, so
 * remote focus and pointer taps meet in the same model. The sidebar keeps no selection of its own;
 * the highlighted entry follows `activeSection` from the parent.
 */
import { Globe, House, LogOut, type LucideIcon, Settings } from 'lucide-react';
import { useState } from 'react';
import { Focusable } from '../../../../../lib/Focusable';
import type { FocusNode } from '../../../../../lib/focus';
import { useNoticePlace } from '../../../../../lib/noticePlace';
import { tvFocusableClass } from '../../../../theme/TvFocus';
import { appServices } from '../../../../utils/AppServices';
import { DashboardController } from '../../DashboardController';
import type { SectionId, SidebarTarget } from '../../focusTargets';
import './TvSidebar.css';

/**
 * The path is joined without a slash, so it relies on `BASE_URL` ending in one.
 */
const brandImage = `${import.meta.env.BASE_URL}assets/images/quorvel-favicon.png`;

export interface TvSidebarProps {
  readonly scale: number;
  readonly activeSection: SectionId;
}

interface TvSidebarItemProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly scale: number;
  readonly focusNode: FocusNode;
  /**
   * Also forms the test id, and `home` alone gets a filled icon.
   */
  readonly id: SidebarTarget;
  readonly selected: boolean;
  /** A tap or click. OK is left to the dashboard's focus model, the one that acts on it. */
  readonly onTap: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a DOM element, not a
 * component.
 */
function TvSidebarItem({ icon: Icon, label, scale, focusNode, id, selected, onTap }: TvSidebarItemProps) {
  return (
    <Focusable
      node={focusNode}
      onClick={onTap}
      className={`tv-sidebar-item ${tvFocusableClass}`}
      style={{ height: 66 * scale }}
      role="button"
      aria-label={label}
      data-selected={selected ? '' : undefined}
      data-testid={`tv-sidebar-${id}`}
    >
      <Icon
        aria-hidden="true"
        className="tv-sidebar-icon"
        size={26 * scale}
        fill={id === 'home' ? 'currentColor' : 'none'}
      />
      <span className="tv-sidebar-label">{label}</span>
    </Focusable>
  );
}

/** Brand, the three panes and sign-out. */
export function TvSidebar({ scale, activeSection }: TvSidebarProps) {
  const [controller] = useState(() => appServices.find(DashboardController));
  const { tvFocus } = controller;
  // Attached as the ref of the lower spacer, which makes that otherwise empty stretch the place
  // for notices.
  const noticePlace = useNoticePlace();
  // A plain function called during render, not a component: a component type created here would be
  // new on every render, and React would remount the entries, focusable elements included.
  // `logout` is excluded from selection because it opens a dialog and is no pane.
  const item = (
    id: SidebarTarget,
    label: string,
    icon: LucideIcon,
    focusNode: FocusNode,
    onTap: () => void,
  ) => (
    <TvSidebarItem
      icon={icon}
      label={label}
      scale={scale}
      focusNode={focusNode}
      id={id}
      selected={id !== 'logout' && id === activeSection}
      onTap={onTap}
    />
  );
  // The two spacers grow 3 to 4, so the pane entries sit a little above the middle of the spare
  // height while sign-out is pushed to the end.
  return (
    <nav className="tv-sidebar">
      <div className="tv-sidebar-brand">
        <img src={brandImage} alt="" className="tv-sidebar-logo" draggable={false} />
        <span className="tv-sidebar-brand-name">Quorvel VPN</span>
      </div>
      <div className="tv-sidebar-gap" style={{ flexGrow: 3 }} />
      {item('home', 'Home', House, tvFocus.homeFocus, () => tvFocus.openHome())}
      {item('locations', 'Locations', Globe, tvFocus.locationsFocus, () => tvFocus.openLocations())}
      {item('settings', 'Settings', Settings, tvFocus.settingsFocus, () => tvFocus.openSettings())}
      {/* Notices come up here, clear of every title, status and focused control of the panes. */}
      <div className="tv-sidebar-gap tv-sidebar-notices" style={{ flexGrow: 4 }} ref={noticePlace} />
      {item('logout', 'Logout', LogOut, tvFocus.logoutFocus, () => controller.showLogoutConfirmationDialog())}
    </nav>
  );
}
