import { Star } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBoxSize } from '../../../../../lib/boxSize';
import { useDomScrollView } from '../../../../../lib/domScrollView';
import { afterNextFrame } from '../../../../../lib/frame';
import { ScrollController } from '../../../../../lib/scroll';
import { FlagImage } from '../../../../components/FlagImage';
import type { Server } from '../../../../data/models/ServerListModels/Server';
import { inlineStyle } from '../../../../theme/inlineStyle';
import { glowRoom, tvFocusableClass } from '../../../../theme/TvFocus';
import { favoritesRevealOffset, tvFavoritesSizes } from './tvDashboardLayout';
import './TvFavoritesRow.css';
import { cssColor } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

export interface TvFavoritesRowProps {
  readonly favorites: readonly Server[];
  /** The card holding the logical focus the dashboard moves with left and right. */
  readonly focusedId: number | undefined;
  readonly rowFocused: boolean;
  readonly connectedId: number | undefined;
  readonly connectingId: number | undefined;
  readonly scale: number;
  /** Must keep its identity across renders, or every card redraws on each one. */
  readonly onSelect: (server: Server) => void;
}

type CardLook = 'focused' | 'connected' | 'other';

interface FavoriteCardProps {
  readonly server: Server;
  readonly width: number;
  readonly scale: number;
  readonly focused: boolean;
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly onSelect: (server: Server) => void;
}

function Badge({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <span className="tv-fav-badge" style={inlineStyle({ '--badge-color': color })}>
      <span className="tv-fav-badge-dot" aria-hidden="true" />
      {text}
    </span>
  );
}

function StatusLine({
  server,
  connected,
  connecting,
}: Omit<FavoriteCardProps, 'width' | 'scale' | 'focused' | 'onSelect'>) {
  if (connecting) return <Badge text="Connecting..." color={cssColor(palette.tvAmber)} />;
  if (connected) return <Badge text="Connected" color={cssColor(palette.tvGreen)} />;
  return <span className="tv-fav-name">{server.name}</span>;
}

/** Redrawn only when its own flags change, so stepping the focus touches two cards. */
const FavoriteCard = memo(function FavoriteCard(props: FavoriteCardProps) {
  const { server, width, scale, focused, connected, connecting, onSelect } = props;
  const look: CardLook = focused ? 'focused' : connected ? 'connected' : 'other';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the remote reaches cards through the dashboard's focus model.
    // biome-ignore lint/a11y/noStaticElementInteractions: the row steers a logical focus; cards never take key focus.
    <div
      className={`tv-fav-card ${tvFocusableClass}`}
      data-look={look}
      data-focused={focused || undefined}
      data-testid="tv-favorite-card"
      style={{ width }}
      onClick={() => onSelect(server)}
    >
      <div className="tv-fav-title-row">
        <span className="tv-fav-flag">
          <FlagImage countryCode={server.countryCode} size={30 * scale} />
        </span>
        <span className="tv-fav-title">{server.country === '' ? server.name : server.country}</span>
      </div>
      <StatusLine server={server} connected={connected} connecting={connecting} />
    </div>
  );
});

/** Marks the ends of the row where cards go on out of view, so that they fade there instead of being cut. */
function markContinuation(list: HTMLElement): void {
  const hidden = list.scrollWidth - list.clientWidth;
  list.toggleAttribute('data-more-before', list.scrollLeft > 0.5);
  list.toggleAttribute('data-more-after', list.scrollLeft < hidden - 0.5);
}

/**
 * The favourites as a horizontal row of fixed slots. The row never takes key focus: it draws
 * the dashboard's logical focus and scrolls the focused card into view.
 */
export function TvFavoritesRow(props: TvFavoritesRowProps) {
  const { favorites, focusedId, rowFocused, connectedId, connectingId, scale, onSelect } = props;
  const [scroll] = useState(() => new ScrollController());
  const scrollRef = useDomScrollView(scroll, 'horizontal', glowRoom());
  const sizes = tvFavoritesSizes(scale);
  const latest = useRef({ favorites, focusedId, extent: sizes.extent });
  latest.current = { favorites, focusedId, extent: sizes.extent };

  useEffect(() => () => scroll.dispose(), [scroll]);

  const [list, setList] = useState<HTMLElement | null>(null);
  const attachList = useCallback(
    (element: HTMLElement | null) => {
      scrollRef(element);
      setList(element);
    },
    [scrollRef],
  );
  const listBox = useBoxSize(list);
  const markEnds = useCallback(() => {
    if (list) markContinuation(list);
  }, [list]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: more cards, wider cards or a new box move the ends.
  useLayoutEffect(markEnds, [markEnds, listBox, favorites.length, sizes.extent]);

  // Only a change of the focused card scrolls; re-renders for other reasons leave the row be.
  // The reveal waits for the frame that drew the change, so it reads the new extents.
  useEffect(() => {
    if (focusedId === undefined) return;
    return afterNextFrame(() => {
      const position = scroll.position;
      const maxScrollExtent = position?.maxScrollExtent;
      if (!position || maxScrollExtent === undefined) return;
      const current = latest.current;
      const index = current.favorites.findIndex((server) => server.id === current.focusedId);
      if (index < 0) return;
      const target = favoritesRevealOffset(index, current.extent, {
        offset: position.offset,
        viewportExtent: position.viewportExtent,
        maxScrollExtent,
      });
      if (target !== undefined) scroll.animateTo(target, { durationMs: 180, curve: 'easeOut' });
    });
  }, [focusedId, scroll]);

  const style = inlineStyle({ '--fav-gap': `${sizes.gap}px` });
  return (
    <div className="tv-favorites" style={style}>
      <div className="tv-favorites-header">
        <Star aria-hidden="true" color={cssColor(palette.tvBlue)} size={24 * scale} />
        <span>Favorite Locations</span>
      </div>
      <div
        className="tv-favorites-list"
        ref={attachList}
        data-testid="tv-favorites-list"
        style={{ height: sizes.listHeight }}
        onScroll={markEnds}
      >
        {favorites.map((server) => (
          <div key={server.id} className="tv-favorites-slot" style={{ width: sizes.extent }}>
            <FavoriteCard
              server={server}
              width={sizes.cardWidth}
              scale={scale}
              focused={rowFocused && server.id === focusedId}
              connected={server.id === connectedId}
              connecting={server.id === connectingId}
              onSelect={onSelect}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
