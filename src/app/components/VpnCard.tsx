/*
 * Draws one server as a card with a large main button and a separate star button. `vpnCardState`
 * reduces the chosen server and the tunnel status to one of four states, and `vpnCardMetrics`
 * turns the screen size into sizes; the card takes both results as props. From the state and the
 * system colour scheme it picks outline and text colours, then hands the sizes to the stylesheet
 * and to its chips, mark and star. It changes neither the selection nor the favourites itself:
 * taps only call the two callbacks.
 */
import { Check, Gauge, Network, RefreshCw, Star } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { usePrefersDark } from '../../lib/prefersDark';
import type { Size } from '../../platform/screen/ScreenMetrics';
import type { Server } from '../data/models/ServerListModels/Server';
import type { VpnStatusEnum } from '../services/vpn/VpnStatusEnum';
import { type Argb, cssColor, withOpacity } from '../theme/color';
import { composite, readableShade, textContrast } from '../theme/contrast';
import { inlineStyle } from '../theme/inlineStyle';
import { FlagImage } from './FlagImage';
import './VpnCard.css';
import { palette } from '../theme/palette';

export type VpnCardState = 'connectedHere' | 'connectingHere' | 'selected' | 'notSelected';

/** The card's own colour in each system scheme: it follows the sheet's. */
const cardBackground = { light: palette.white, dark: palette.darkCard } as const satisfies Record<
  string,
  Argb
>;
type Scheme = keyof typeof cardBackground;

/** `color` at `opacity`, in the shade nearest to it that reads on the card. */
function readableOnCard(color: Argb, scheme: Scheme, opacity = 1): string {
  // The opacity goes into the search for a shade as well as onto its result. Translucent text
  // blends with the card and loses contrast, so a shade chosen as if it were opaque could fall
  // short once thinned.
  return cssColor(
    withOpacity(readableShade(color, [cardBackground[scheme]], textContrast.normal, opacity), opacity),
  );
}

interface StateLook {
  readonly outline: string;
  readonly outlineWidth: number;
  readonly name: string;
  readonly country: string;
}

/**
 * The switch covers all four states and has no default. Under strict type checking a new state
 * without a case is therefore a compile error here, not a card without a look.
 */
function lookOf(state: VpnCardState, scheme: Scheme): StateLook {
  switch (state) {
    case 'connectedHere':
      return {
        outline: cssColor(palette.green),
        outlineWidth: 2,
        name: readableOnCard(palette.green, scheme),
        country: readableOnCard(palette.green, scheme, 0.8),
      };
    // Both states share one look; the "Connecting" chip and the spinner are what tell them apart
    // on the card.
    case 'connectingHere':
    case 'selected':
      return {
        outline: cssColor(palette.blue),
        outlineWidth: 2,
        name: readableOnCard(palette.blue, scheme),
        country: readableOnCard(palette.blue, scheme, 0.8),
      };
    case 'notSelected': {
      // The name uses the plain text colour at 0.87. The country is fainter, at 0.7 on dark and
      // 0.54 on light, so it goes through the search for a readable shade.
      const text = scheme === 'dark' ? palette.white : palette.black;
      return {
        outline: cssColor(withOpacity(palette.grey, 0.3)),
        outlineWidth: 1,
        name: cssColor(withOpacity(text, 0.87)),
        country: readableOnCard(text, scheme, scheme === 'dark' ? 0.7 : 0.54),
      };
    }
  }
}

/** How the card of `server` looks while `selected` is the chosen location and the tunnel is in `status`. */
export function vpnCardState(
  server: Server,
  selected: Server | undefined,
  status: VpnStatusEnum,
): VpnCardState {
  // Ids are compared, not objects, because two `Server` objects can stand for the same location.
  // With nothing selected the left side is undefined, which equals no id, so the card is
  // 'notSelected'.
  if (selected?.id !== server.id) return 'notSelected';
  if (status === 'connected') return 'connectedHere';
  if (status === 'connecting') return 'connectingHere';
  // Any status other than the two above ends here, so the chosen card keeps its blue outline while
  // the tunnel is down.
  return 'selected';
}

export interface VpnCardMetrics {
  /** The card's fixed height; lists of cards are laid out on it. */
  readonly height: number;
  /** The space between two cards of a list. */
  readonly gap: number;
  readonly padding: number;
  /**
   * Also sets the flag's corner radius, a fifth of this: 48 gives 9.6.
   */
  readonly flag: number;
  readonly name: number;
  readonly country: number;
  /**
   * Base size of the chips; their icons are 1.1 times as large, rounded, so 12 gives 13.
   */
  readonly chip: number;
  readonly mark: number;
  /**
   * Size of the star control; the icon inside takes 0.55 of it, so 40 gives 22.
   */
  readonly star: number;
}

/** Sizes from the screen width on narrow screens, fixed from a width of 600 on. */
export function vpnCardMetrics(size: Size | undefined): VpnCardMetrics {
  // An unknown size counts as 412 wide and so takes the scaled branch: one percent is 4.12, the
  // height rounds from 94.76 to 95 and the name is 16.48.
  const width = size?.width ?? 412;
  if (width >= 600)
    return {
      height: 96,
      gap: 10,
      padding: 14,
      flag: 48,
      name: 17,
      country: 14,
      chip: 12,
      mark: 28,
      star: 40,
    };
  const percent = width / 100;
  // A width of 360 makes one percent 3.6, so the height is 83 (from 82.8), the gap 9 (from 8.64)
  // and the country 11.88. Box sizes are rounded to whole pixels, while name, country and chip
  // keep their fractions.
  return {
    height: Math.round(23 * percent),
    gap: Math.round(2.4 * percent),
    padding: Math.round(3.2 * percent),
    flag: Math.round(11.5 * percent),
    name: 4 * percent,
    country: 3.3 * percent,
    chip: 2.8 * percent,
    mark: Math.round(6.5 * percent),
    star: Math.round(9.5 * percent),
  };
}

function InfoChip({
  icon,
  text,
  color,
  scheme,
}: {
  icon: ReactNode;
  text: string;
  color: Argb;
  scheme: Scheme;
}) {
  const tint = withOpacity(color, 0.12);
  // The text lies on the chip's tint, not on the bare card, so the shade is matched against the
  // tint blended over the card colour. Matching it against the card alone would overrate the
  // contrast.
  const shade = readableShade(color, [composite(tint, cardBackground[scheme])], textContrast.normal);
  return (
    <span className="vpn-card-chip" style={{ color: cssColor(shade), background: cssColor(tint) }}>
      {icon}
      {text}
    </span>
  );
}

/** The speed and ping when known, and "Connecting" while the tunnel comes up here. */
function CardChips({
  server,
  state,
  scheme,
  chip,
}: {
  server: Server;
  state: VpnCardState;
  scheme: Scheme;
  chip: number;
}) {
  // Speed and ping are tested against null below, so a value of 0 still gets its chip.
  const chipIcon = Math.round(chip * 1.1);
  return (
    <span className="vpn-card-chips">
      {server.speed !== null && (
        <InfoChip
          icon={<Gauge size={chipIcon} />}
          text={`${server.speed} Mbps`}
          color={palette.orange}
          scheme={scheme}
        />
      )}
      {server.ping !== null && (
        <InfoChip
          icon={<Network size={chipIcon} />}
          text={`${server.ping} ms`}
          color={palette.blue}
          scheme={scheme}
        />
      )}
      {state === 'connectingHere' && (
        <InfoChip
          icon={<RefreshCw size={chipIcon} />}
          text="Connecting"
          color={palette.orange}
          scheme={scheme}
        />
      )}
    </span>
  );
}

/** A check where the tunnel is up, a spinner where it is coming up, nothing elsewhere. */
function StateMark({ state, mark }: { state: VpnCardState; mark: number }) {
  if (state === 'connectedHere')
    return (
      <span
        className="vpn-card-mark vpn-card-connected-mark"
        role="img"
        aria-label="Connected"
        style={{ background: cssColor(withOpacity(palette.green, 0.15)) }}
      >
        <Check color={cssColor(palette.green)} size={Math.round(mark * 0.65)} strokeWidth={3} />
      </span>
    );
  // Only the top edge has the full colour; on an evenly coloured ring no rotation could be seen.
  if (state === 'connectingHere')
    return (
      <span
        className="vpn-card-mark vpn-card-spinner"
        role="progressbar"
        aria-label="Connecting"
        style={{
          borderColor: cssColor(withOpacity(palette.orange, 0.25)),
          borderTopColor: cssColor(palette.orange),
        }}
      />
    );
  return null;
}

function FavoriteStar({
  favorite,
  star,
  onToggle,
}: {
  favorite: boolean;
  star: number;
  onToggle: () => void;
}) {
  // The star pops when the mark changes, not when a card scrolls into the window.
  const firstFavorite = useRef(favorite);
  const starChanged = useRef(false);
  // Writing the ref during render lets the class below be right in the same pass, without a second
  // render. It is not set back: a star that goes from off to on and off again equals its first
  // value, yet still counts as changed. The icon's key differs between on and off, so React mounts
  // a new icon at each change and a CSS animation on its class starts afresh.
  if (favorite !== firstFavorite.current) starChanged.current = true;
  return (
    <button
      type="button"
      className="vpn-card-star"
      aria-label={favorite ? 'Remove from favorites' : 'Add to favorites'}
      aria-pressed={favorite}
      data-favorite={favorite}
      onClick={onToggle}
    >
      <span
        className="vpn-card-star-disc"
        style={{ background: cssColor(withOpacity(favorite ? palette.red : palette.grey, 0.12)) }}
      >
        <Star
          key={favorite ? 'on' : 'off'}
          className={starChanged.current ? 'vpn-card-star-icon vpn-card-star-changed' : 'vpn-card-star-icon'}
          size={Math.round(star * 0.55)}
          color={cssColor(favorite ? palette.red : palette.grey)}
          fill={favorite ? cssColor(palette.red) : 'none'}
        />
      </span>
    </button>
  );
}

export interface VpnCardProps {
  readonly server: Server;
  /**
   * Must be worked out for this same `server`; the card does not check that the two match.
   */
  readonly state: VpnCardState;
  readonly favorite: boolean;
  readonly metrics: VpnCardMetrics;
  /** A tap on the card, outside its star. */
  readonly onSelect: () => void;
  readonly onToggleFavorite: () => void;
}

/**
 * One location of the phone location sheet: its flag, name and country, its speed and ping when
 * known, whether it is the current location and in which state, and its favourite star.
 */
export function VpnCard({ server, state, favorite, metrics, onSelect, onToggleFavorite }: VpnCardProps) {
  const scheme: Scheme = usePrefersDark() ? 'dark' : 'light';
  const look = lookOf(state, scheme);
  // Custom properties are substituted as written, so each carries its own `px`. The flag size
  // travels as a prop instead, and `gap` is left to the list that places the cards.
  const style = inlineStyle({
    '--card-height': `${metrics.height}px`,
    '--card-padding': `${metrics.padding}px`,
    '--card-name': `${metrics.name}px`,
    '--card-country': `${metrics.country}px`,
    '--card-chip': `${metrics.chip}px`,
    '--card-star': `${metrics.star}px`,
    '--card-mark': `${metrics.mark}px`,
    borderColor: look.outline,
    borderWidth: look.outlineWidth,
  });

  // The two buttons are siblings, since HTML does not allow one inside the other. A click on the
  // star therefore does not bubble into `onSelect`.
  return (
    <div
      className="vpn-card"
      data-state={state}
      data-theme={scheme}
      data-testid={`vpn-card-${server.id}`}
      style={style}
    >
      <button type="button" className="vpn-card-main" onClick={onSelect}>
        <FlagImage countryCode={server.countryCode} size={metrics.flag} cornerRadius={metrics.flag * 0.2} />
        <span className="vpn-card-texts">
          <span className="vpn-card-name" style={{ color: look.name }}>
            {server.name}
          </span>
          <span className="vpn-card-country" style={{ color: look.country }}>
            {server.country}
          </span>
          <CardChips server={server} state={state} scheme={scheme} chip={metrics.chip} />
        </span>
        <StateMark state={state} mark={metrics.mark} />
      </button>
      <FavoriteStar favorite={favorite} star={metrics.star} onToggle={onToggleFavorite} />
    </div>
  );
}
