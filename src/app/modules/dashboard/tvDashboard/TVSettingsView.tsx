/*
 * Draws the television settings pane and turns the controller's state into row highlights,
 * selections and switch labels. TVSettingsView subscribes to the controller's observables, builds
 * a RowPlace per item with placeOf, and hands it through ProtocolRow or ActionRowView to RowShell,
 * which draws the frame and lends the item's key a measuring function. Keys go another way: one
 * Focusable around the whole pane receives them and passes them to the controller, so a row has no
 * DOM focus of its own and merely shows what focusedItem says. Taps go from the row's frame to the
 * controller's tapItem.
 */
import { Calendar, Check, ExternalLink, Info, type LucideIcon, User } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useDomScrollView } from '../../../../lib/domScrollView';
import { Focusable } from '../../../../lib/Focusable';
import { afterNextFrame } from '../../../../lib/frame';
import { useValue } from '../../../../lib/observable';
import type { ChildKey } from '../../../../lib/scroll';
import { type Argb, cssColor, withOpacity } from '../../../theme/color';
import {
  borderCss,
  glowCss,
  restingHighlight,
  TvFocus,
  type TvRowHighlight,
  tvFocusableClass,
} from '../../../theme/TvFocus';
import { appServices } from '../../../utils/AppServices';
import { protocolDescriptions, protocolDisplayNames } from '../../setting/protocols';
import { SettingsController } from '../../setting/SettingsController';
import { DashboardController } from '../DashboardController';
import { TvSettingsController } from './TvSettingsController';
import { protocolItem, type TvSettingsItem } from './tvSettingsItems';
import {
  type ActionRow,
  killSwitchRow,
  protocolRows,
  sections,
  sectionsWithKillSwitch,
} from './tvSettingsRows';
import { usePaneController } from './usePaneController';
import './TVSettingsView.css';
import { palette } from '../../../theme/palette';

interface RowShellProps {
  /**
   * Comes from the controller and is written to here: RowShell sets `measure` on it while mounted.
   * Two mounted rows sharing a key would overwrite each other's measurement.
   */
  readonly itemKey: ChildKey;
  readonly item: TvSettingsItem;
  /**
   * Takes precedence over `selected` when the frame's look is chosen.
   */
  readonly highlight: TvRowHighlight;
  readonly selected: boolean;
  readonly scale: number;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/** The frame of every settings row; it tells the controller where the row sits, for scrolling. */
function RowShell({ itemKey, item, highlight, selected, scale, onTap, children }: RowShellProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the pane's ordinary effects, so `measure` is already in place when
  // TVSettingsView asks for the initial focus. Measuring is left as a function, not stored
  // numbers, so that each call reads the current layout, even after the scale or the rows above
  // have changed.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The scroll content is the rows' offset parent, so offsetTop is the row's place in it.
    itemKey.measure = () => ({ top: element.offsetTop, height: element.offsetHeight });
    // Without this the key, which the controller holds, would go on measuring an element that has
    // left the page, where the offsets read as 0.
    return () => {
      itemKey.measure = undefined;
    };
  }, [itemKey]);
  // The look without a highlight. Selection changes the border and background here: green at 0.7
  // and 0.07 opacity, against white at 0.08 and the row colour at 0.85.
  const rest = {
    border: selected
      ? `1.5px solid ${cssColor(withOpacity(palette.tvGreen, 0.7))}`
      : `1.2px solid ${cssColor(withOpacity(palette.white, 0.08))}`,
    boxShadow: 'none',
    background: selected
      ? cssColor(withOpacity(palette.tvGreen, 0.07))
      : cssColor(withOpacity(palette.tvRow, 0.85)),
  };
  // A highlight replaces the resting frame as a whole, so a selected protocol loses its green
  // border while focus is on it. Its selection stays visible through the green icon tile and the
  // tick, which ProtocolRow draws inside the frame.
  const look =
    highlight === 'focused'
      ? {
          border: borderCss(TvFocus.border(true)),
          boxShadow: glowCss(TvFocus.glow(true)),
          background: cssColor(withOpacity(palette.tvRow, 0.85)),
        }
      : highlight === 'resting'
        ? restingHighlight
        : rest;
  // `|| undefined` makes React leave a data attribute out; a plain `false` would be written as the
  // text "false" and still match a selector that tests for presence. Lengths follow the scale: at
  // 0.5 the padding is 8px by 11px, the gap 9 and the bottom margin 6.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: remote keys reach the page, which steers the rows.
    <div
      ref={ref}
      className={`tv-settings-row ${tvFocusableClass}`}
      data-testid={`tv-settings-${item}`}
      data-focused={highlight !== 'none' || undefined}
      data-highlight={highlight === 'none' ? undefined : highlight}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        ...look,
        padding: `${16 * scale}px ${22 * scale}px`,
        gap: 18 * scale,
        marginBottom: 12 * scale,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One colour serves both layers: at full strength for the icon, and thinned for the tile behind it
 * to 0.14 opacity, or 0.24 when selected.
 */
function IconTile({
  icon: Icon,
  color,
  scale,
  selected = false,
}: {
  icon: LucideIcon;
  color: Argb;
  scale: number;
  selected?: boolean;
}) {
  // The tile keeps fractions while the icon is rounded to whole pixels: at scale 0.75 the tile is
  // 39 wide and the icon goes from 19.5 to 20.
  const side = 52 * scale;
  return (
    <span
      className={`tv-settings-tile ${tvFocusableClass}`}
      style={{
        width: side,
        height: side,
        borderRadius: 14 * scale,
        background: cssColor(withOpacity(color, selected ? 0.24 : 0.14)),
      }}
    >
      <Icon aria-hidden="true" size={Math.round(26 * scale)} color={cssColor(color)} />
    </span>
  );
}

/**
 * The outer span is drawn at the same size whether selected or not, so the row's text does not
 * shift when the choice moves. The tick inside carries the "Selected" label for assistive
 * technology; an unselected row has none.
 */
function SelectionIndicator({ selected, scale }: { selected: boolean; scale: number }) {
  const side = 30 * scale;
  return (
    <span
      className={`tv-settings-indicator ${tvFocusableClass}`}
      data-testid="selection-indicator"
      data-selected={selected || undefined}
      style={{ width: side, height: side }}
    >
      {selected && (
        <Check
          aria-label="Selected"
          size={Math.round(18 * scale)}
          color={cssColor(palette.tvInk)}
          strokeWidth={3}
        />
      )}
    </span>
  );
}

/**
 * Shows the state and has no click handler: a click on it bubbles to the RowShell around it, which
 * runs the row's onTap.
 */
function SwitchState({ item, on, scale }: { item: TvSettingsItem; on: boolean; scale: number }) {
  return (
    <span
      className="tv-settings-switch"
      data-testid={`tv-switch-${item}`}
      data-on={on || undefined}
      style={{ fontSize: 22.5 * scale, padding: `${5 * scale}px ${14 * scale}px` }}
    >
      {on ? 'On' : 'Off'}
    </span>
  );
}

function SectionHeader({ text, scale }: { text: string; scale: number }) {
  return (
    <h3
      className="tv-settings-section"
      style={{ fontSize: 24 * scale, margin: `${22 * scale}px 0 ${12 * scale}px` }}
    >
      {text}
    </h3>
  );
}

/**
 * Not built on RowShell, so it has no item key, highlight or tap, and focus never rests on it. An
 * empty `expireDate` is shown as "Not Available".
 */
function AccountCard({ expireDate, scale }: { expireDate: string; scale: number }) {
  return (
    <div
      className="tv-settings-account"
      style={{ padding: `${18 * scale}px ${22 * scale}px`, gap: 18 * scale, borderRadius: 16 }}
    >
      <IconTile icon={User} color={palette.tvBlue} scale={scale} />
      <div className="tv-settings-row-text">
        <span className="tv-settings-row-title" style={{ fontSize: 24 * scale }}>
          Account &amp; Subscription
        </span>
        <span className="tv-settings-row-subtitle" style={{ fontSize: 22.5 * scale }}>
          {`Expires on: ${expireDate === '' ? 'Not Available' : expireDate}`}
        </span>
      </div>
      <Calendar aria-hidden="true" size={Math.round(26 * scale)} color={cssColor(palette.tvMuted)} />
    </div>
  );
}

/** Where a row stands in the pane, and what a tap on it does. */
interface RowPlace {
  readonly itemKey: ChildKey;
  readonly highlight: TvRowHighlight;
  /**
   * Reaches RowShell's onClick unchanged, so a pointer can work a row without the remote.
   */
  readonly onTap: () => void;
}

interface ProtocolRowProps extends RowPlace {
  /**
   * Derived from the table itself, so a change to the fields of `protocolRows` is type-checked
   * here without a second declaration to keep in step.
   */
  readonly row: (typeof protocolRows)[number];
  readonly selected: boolean;
  readonly scale: number;
}

/**
 * `place` gathers what is left of the props, namely itemKey, highlight and onTap, and passes it to
 * RowShell untouched. Selection is drawn in three spots from the same flag: the frame, the tile
 * and the indicator.
 */
function ProtocolRow({ row: { value, icon, isDefault }, selected, scale, ...place }: ProtocolRowProps) {
  const accent = selected ? palette.tvGreen : palette.tvBlue;
  return (
    <RowShell item={protocolItem(value)} selected={selected} scale={scale} {...place}>
      <IconTile icon={icon} color={accent} scale={scale} selected={selected} />
      <div className="tv-settings-row-text">
        <span className="tv-settings-row-heading">
          <span className="tv-settings-row-title" style={{ fontSize: 24 * scale }}>
            {protocolDisplayNames[value]}
          </span>
          {isDefault && (
            <span
              className="tv-settings-default"
              style={{ fontSize: 22.5 * scale, padding: `${3 * scale}px ${8 * scale}px` }}
            >
              DEFAULT
            </span>
          )}
        </span>
        <span className="tv-settings-row-description" style={{ fontSize: 22.5 * scale }}>
          {protocolDescriptions[value]}
        </span>
      </div>
      <SelectionIndicator selected={selected} scale={scale} />
    </RowShell>
  );
}

/**
 * Plain text between the protocol rows and the next section; without an item key it is not a place
 * for focus.
 */
function ProtocolNote({ scale }: { scale: number }) {
  return (
    <div
      className="tv-settings-note"
      style={{ fontSize: 22.5 * scale, padding: `${14 * scale}px ${18 * scale}px`, gap: 12 * scale }}
    >
      <Info aria-hidden="true" size={Math.round(22 * scale)} color={cssColor(palette.tvBlue)} />
      <span>
        <strong>Note: </strong>
        Protocol change will apply on next VPN connection.
      </span>
    </div>
  );
}

interface ActionRowViewProps extends RowPlace {
  readonly row: ActionRow;
  /** For a row that is a switch: whether it is on. */
  readonly switchOn: boolean | undefined;
  readonly scale: number;
}

/**
 * `switchOn` has three meanings: true draws "On", false draws "Off", and undefined draws no
 * switch, which is why the test is against undefined and not for truth. `selected` is fixed to
 * false, so these rows never take the green frame.
 */
function ActionRowView({ row, switchOn, scale, ...place }: ActionRowViewProps) {
  return (
    <RowShell item={row.item} selected={false} scale={scale} {...place}>
      <IconTile icon={row.icon} color={palette.tvBlue} scale={scale} />
      <div className="tv-settings-row-text">
        <span className="tv-settings-row-title" style={{ fontSize: 24 * scale }}>
          {row.title}
        </span>
        {row.subtitle !== undefined && (
          <span className="tv-settings-row-subtitle" style={{ fontSize: 22.5 * scale }}>
            {row.subtitle}
          </span>
        )}
      </div>
      {row.external && (
        <ExternalLink aria-hidden="true" size={Math.round(24 * scale)} color={cssColor(palette.tvMuted)} />
      )}
      {switchOn !== undefined && <SwitchState item={row.item} on={switchOn} scale={scale} />}
    </RowShell>
  );
}

/** The television settings pane: protocol choice, account expiry, coming features, help and legal pages. */
export function TVSettingsView({ scale }: { scale: number }) {
  // The factory looks both controllers up in appServices instead of creating them, so the pane
  // works on the same dashboard and settings state that is registered there.
  const tv = usePaneController(
    TvSettingsController,
    () =>
      new TvSettingsController(appServices.find(DashboardController), appServices.find(SettingsController)),
  );
  const { settings } = tv;
  // Which item is current and whether the pane holds focus are two separate values. Keeping them
  // apart lets the pane remember its row while focus is in the sidebar.
  const focusedItem = useValue(tv.focusedItem);
  const contentFocused = useValue(tv.contentFocus.focused);
  // Joins the two focus values into one highlight. With focusedItem at 'connectAtStart', that row
  // is 'focused' while the pane has focus and 'resting' once focus leaves; the other rows get
  // 'none' in both cases.
  const placeOf = (item: TvSettingsItem): RowPlace => ({
    itemKey: tv.itemKeys[item],
    highlight: item !== focusedItem ? 'none' : contentFocused ? 'focused' : 'resting',
    onTap: () => tv.tapItem(item),
  });
  const selectedProtocol = useValue(settings.selectedProtocol);
  const { killSwitch } = tv.dashboard;
  // Read even where the kill switch is unavailable: hooks must run in the same order on each
  // render, so this call cannot sit behind the `available` test.
  const killSwitchOn = useValue(killSwitch.enabled);
  const connectAtStartOn = useValue(tv.dashboard.connectAtStart.enabled);
  // Partial on purpose: looking up an item that is not listed gives undefined, which ActionRowView
  // takes to mean that the row is no switch.
  const switches: Partial<Record<TvSettingsItem, boolean>> = {
    // Where the tunnels are simulated the kill switch is still to come: no switch to show.
    ...(killSwitch.available ? { [killSwitchRow.item]: killSwitchOn } : {}),
    connectAtStart: connectAtStartOn,
  };
  // Binds the controller's scrolling to the box that gets this ref. The ref belongs on the outer
  // scroll box, not on the content inside it, whose height is that of the rows.
  const scrollRef = useDomScrollView(tv.scrollController);

  // Returning the cancel function from afterNextFrame makes it the effect's cleanup, so a pane
  // that is unmounted before the frame arrives does not take focus afterwards.
  useEffect(() => afterNextFrame(() => tv.takeInitialFocus()), [tv]);

  // `killSwitch.available` picks the section table here and the kill switch's entry in `switches`
  // above; the two must agree, or the row would appear without its state. For the padding, scale
  // 0.5 turns the top inset of 28 into max(14px, var(--tv-glow-room)), so the glow's room wins
  // whenever it is larger.
  return (
    <Focusable
      node={tv.contentFocus}
      onKey={(event) => tv.handleKey(event)}
      className="tv-settings-view"
      data-screen="tv-settings"
      aria-label="Settings"
    >
      <div className="tv-settings-scroll" ref={scrollRef}>
        <div
          className="tv-settings-content"
          style={{
            // At least the focus glow's room on every side: the scroll box would cut it off.
            padding: [28, 40, 48, 40]
              .map((inset) => `max(${inset * scale}px, var(--tv-glow-room))`)
              .join(' '),
            maxWidth: 1200 * scale,
          }}
        >
          <header className="tv-settings-header" style={{ marginBottom: 22 * scale }}>
            <h2 style={{ fontSize: 38 * scale }}>Settings</h2>
            <p style={{ fontSize: 22.5 * scale }}>Customize your VPN experience</p>
          </header>
          <AccountCard expireDate={settings.expireDate} scale={scale} />

          <SectionHeader text="VPN Protocol" scale={scale} />
          {protocolRows.map((row) => (
            <ProtocolRow
              key={row.value}
              row={row}
              selected={selectedProtocol === row.value}
              scale={scale}
              {...placeOf(protocolItem(row.value))}
            />
          ))}
          <ProtocolNote scale={scale} />

          {(killSwitch.available ? sectionsWithKillSwitch : sections).map((section) => (
            <section key={section.title}>
              <SectionHeader text={section.title} scale={scale} />
              {section.rows.map((row) => (
                <ActionRowView
                  key={row.item}
                  row={row}
                  switchOn={switches[row.item]}
                  scale={scale}
                  {...placeOf(row.item)}
                />
              ))}
            </section>
          ))}
        </div>
      </div>
    </Focusable>
  );
}
