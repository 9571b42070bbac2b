import { Star } from 'lucide-react';
import { type CSSProperties, type MouseEvent, memo } from 'react';
import { MemoFlagImage } from '../../../../components/FlagImage';
import type { Server } from '../../../../data/models/ServerListModels/Server';
import { type Argb, cssColor, withOpacity } from '../../../../theme/color';
import { type CssVariables, inlineStyle } from '../../../../theme/inlineStyle';
import { type TvRowHighlight, tvFocusableClass } from '../../../../theme/TvFocus';
import type { TvRowZone } from '../TvLocationsController';
import './TvLocationRow.css';
import { palette } from '../../../../theme/palette';

export interface TvLocationRowProps {
  readonly server: Server;
  readonly height: number;
  readonly scale: number;
  readonly highlight: TvRowHighlight;
  /** Which part of the focused row is meant; only the focused row looks at it. */
  readonly zone: TvRowZone;
  readonly connected: boolean;
  /** The selected location that is not the connected one. */
  readonly selected: boolean;
  readonly favorite: boolean;
  /** A switch to this server is waiting for its result. */
  readonly switching: boolean;
  /** Called with the row's server, so one callback serves every row and rows can skip redraws. */
  readonly onTap: (server: Server) => void;
  readonly onStar: (server: Server) => void;
}

/**
 * The row's own frame, the same whatever its highlight: the focused and the resting looks are
 * layers of the style sheet over it (see `TvLocationRow.css`), keyed by `data-highlight`.
 */
function frameStyle(selected: boolean, height: number): CSSProperties & CssVariables {
  const borderWidth = selected ? 1.5 : 1.2;
  return {
    height,
    border: selected
      ? `${borderWidth}px solid ${cssColor(palette.tvFocusedRowBorder)}`
      : `${borderWidth}px solid ${cssColor(withOpacity(palette.white, 0.08))}`,
    background: cssColor(withOpacity(palette.tvRow, 0.85)),
    '--tv-row-border': `${borderWidth}px`,
  };
}

function Badge({ text, color, scale }: { text: string; color: Argb; scale: number }) {
  return (
    <span
      className="tv-location-badge"
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.14)),
        border: `1px solid ${cssColor(withOpacity(color, 0.4))}`,
        fontSize: 22.5 * scale,
        padding: `${4 * scale}px ${10 * scale}px`,
        gap: 6 * scale,
      }}
    >
      <span className="tv-location-badge-dot" style={{ width: 6 * scale, height: 6 * scale }} />
      {text}
    </span>
  );
}

/**
 * The star's symbol. A search refills the drawn rows with other servers, whose stars mostly look
 * the same: the symbol is drawn again only when its look changes.
 */
const StarSymbol = memo(function StarSymbol({
  favorite,
  focused,
  size,
}: {
  favorite: boolean;
  focused: boolean;
  size: number;
}) {
  return (
    <Star
      aria-label={favorite ? 'Favourite' : 'Not a favourite'}
      size={size}
      color={cssColor(favorite ? palette.tvBlue : focused ? palette.tvLightBlue : palette.tvMuted)}
      fill={favorite ? cssColor(palette.tvBlue) : 'none'}
    />
  );
});

/** One location of the television list: flag, name and country, state badge, favourite star. */
export const TvLocationRow = memo(function TvLocationRow(props: TvLocationRowProps) {
  const { server, height, scale, highlight, zone, connected, selected, favorite, switching } = props;
  const starFocused = highlight === 'focused' && zone === 'star';
  const starSize = height * 0.62;
  const onStar = (event: MouseEvent) => {
    event.stopPropagation();
    props.onStar(server);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: remote keys reach the list, which steers the rows.
    <div
      className={`tv-location-row ${tvFocusableClass}`}
      data-testid="tv-location-row"
      data-server-id={server.id}
      data-focused={highlight !== 'none' || undefined}
      data-highlight={highlight === 'none' ? undefined : highlight}
      data-star-focused={starFocused || undefined}
      data-favorite={favorite || undefined}
      style={inlineStyle({
        ...frameStyle(selected, height),
        padding: `0 ${16 * scale}px`,
        gap: 16 * scale,
      })}
      onClick={() => props.onTap(server)}
    >
      <MemoFlagImage countryCode={server.countryCode} size={Math.round(height * 0.56)} />
      <div className="tv-location-text">
        <span className="tv-location-title" style={{ fontSize: 24 * scale }}>
          {server.name === '' ? server.country : server.name}
        </span>
        <span className="tv-location-country" style={{ fontSize: 22.5 * scale }}>
          {server.country}
        </span>
      </div>
      {switching ? (
        <Badge text="Connecting..." color={palette.tvAmber} scale={scale} />
      ) : connected ? (
        <Badge text="Connected" color={palette.tvGreen} scale={scale} />
      ) : null}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: remote keys reach the star through the list. */}
      <span
        className={`tv-location-star ${tvFocusableClass}`}
        data-testid="tv-location-star"
        style={{
          width: starSize,
          height: starSize,
          background: starFocused ? cssColor(withOpacity(palette.tvBlue, 0.2)) : 'transparent',
          border: `2px solid ${starFocused ? cssColor(palette.tvLightBlue) : 'transparent'}`,
        }}
        onClick={onStar}
      >
        <StarSymbol favorite={favorite} focused={starFocused} size={Math.round(starSize * 0.55)} />
      </span>
    </div>
  );
});
