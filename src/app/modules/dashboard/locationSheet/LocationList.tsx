import { Heart } from 'lucide-react';
import { memo, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useBoxSize } from '../../../../lib/boxSize';
import { useValue } from '../../../../lib/observable';
import { type SlotWindow, sameSlotWindow, slotWindow } from '../../../../lib/slotWindow';
import { vpnCardMetrics } from '../../../components/VpnCard';
import type { Server } from '../../../data/models/ServerListModels/Server';
import { cssColor } from '../../../theme/color';
import { palette } from '../../../theme/palette';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { DashboardController } from '../DashboardController';
import { LocationCard } from './LocationCard';

/** The loading view of the sheet. */
export function LoadingVpns() {
  return <p className="location-list-message">Loading VPNs... 😌</p>;
}

/** What the all-locations view shows when nothing matches. */
export function NoVpnFound() {
  return <p className="location-list-message">VPNs Not Found! 😔</p>;
}

function NoFavorites() {
  return (
    <div className="location-list-message location-list-no-favorites">
      <Heart size={56} color={cssColor(palette.grey)} aria-hidden="true" />
      <p className="location-list-no-favorites-title">No favorite servers yet</p>
      <p className="location-list-no-favorites-hint">Tap the heart icon to add favorites</p>
    </div>
  );
}

/** Cards built beyond each edge of the view: a fling moves the list by several cards a frame. */
const overscanCards = 4;

/**
 * Which cards of a list of `count`, each `step` apart, are in view of `list` (and a few around
 * them). The list's height is observed rather than read at each scroll step; until it is known
 * (or where sizes cannot be observed) it is read once from the list.
 */
function useCardWindow(list: HTMLDivElement | null, count: number, step: number) {
  const box = useBoxSize(list);
  const [range, setRange] = useState<SlotWindow>({ start: 0, end: 0 });
  const follow = useCallback(() => {
    if (!list) return;
    const viewport = box?.height ?? list.clientHeight;
    const next = slotWindow(list.scrollTop, viewport, step, count, overscanCards);
    setRange((now) => (sameSlotWindow(now, next) ? now : next));
  }, [list, box, step, count]);
  // A new length, card height or list box changes what is in view.
  useLayoutEffect(follow, [follow]);
  return { range, follow };
}

/**
 * The cards of `servers`, windowed: every card has the same height, so only the few in view
 * (and a handful around them) are built, however long the list.
 */
function WindowedCards({
  servers,
  contentRef,
  pendingReveal,
}: {
  servers: readonly Server[];
  contentRef: (element: HTMLElement | null) => void;
  /** The location to bring to the middle of the view at the first layout that lists it; cleared then. */
  pendingReveal: RefObject<number | undefined>;
}) {
  const metrics = vpnCardMetrics(useValue(mq));
  const step = metrics.height + metrics.gap;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { range, follow } = useCardWindow(list, servers.length, step);
  useLayoutEffect(() => {
    const index = servers.findIndex((server) => server.id === pendingReveal.current);
    if (!list || index < 0) return;
    pendingReveal.current = undefined;
    list.scrollTop = Math.max(0, index * step - (list.clientHeight - metrics.height) / 2);
    // Drawn before the frame is painted, not at the scroll event that follows it.
    follow();
  }, [list, servers, step, metrics.height, pendingReveal, follow]);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setList(element);
      contentRef(element);
    },
    [contentRef],
  );
  return (
    <div className="location-list" ref={attach} onScroll={follow} data-testid="location-list">
      <div className="location-list-rows" style={{ height: servers.length * step }}>
        {servers.slice(range.start, range.end).map((server, at) => (
          <div
            key={server.id}
            className="location-list-row"
            style={{ height: metrics.height, transform: `translateY(${(range.start + at) * step}px)` }}
          >
            <LocationCard server={server} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The list area of the location sheet; the first case that applies is shown. */
export const LocationList = memo(function LocationList({
  contentRef,
}: {
  contentRef: (element: HTMLElement | null) => void;
}) {
  const controller = appServices.find(DashboardController);
  const loading = useValue(controller.serverList.isLoading);
  const servers = useValue(controller.serverList.filteredServers);
  const favoritesOnly = useValue(controller.serverList.showFavoritesOnly);
  // The sheet opens on the location in use; once only, so a later search or view switch is not pulled back to it.
  const pendingReveal = useRef(
    (controller.connectedServer.peek() ?? controller.serverList.selectedServer.peek())?.id,
  );
  if (loading) return <LoadingVpns />;
  if (servers.length > 0)
    return <WindowedCards servers={servers} contentRef={contentRef} pendingReveal={pendingReveal} />;
  if (!favoritesOnly) return <NoVpnFound />;
  return <NoFavorites />;
});
