import { useVirtualizer } from '@tanstack/react-virtual';
import { Heart } from 'lucide-react';
import { memo, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { useValue } from '../../../../lib/observable';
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
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const getItemKey = useCallback((index: number) => servers[index]?.id ?? index, [servers]);
  const virtualizer = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => step,
    getItemKey,
    overscan: 4,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new card height must lay the rows out anew.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, step]);
  useLayoutEffect(() => {
    const list = scrollElement.current;
    const index = servers.findIndex((server) => server.id === pendingReveal.current);
    if (!list || index < 0) return;
    pendingReveal.current = undefined;
    // The browser keeps the offset inside the list; the windowing follows the scroll it reports.
    list.scrollTop = Math.max(0, index * step - (list.clientHeight - metrics.height) / 2);
  }, [servers, step, metrics.height, pendingReveal]);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      contentRef(element);
    },
    [contentRef],
  );
  return (
    <div className="location-list" ref={attach} data-testid="location-list">
      <div className="location-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const server = servers[row.index];
          if (!server) return null;
          return (
            <div
              key={row.key}
              className="location-list-row"
              style={{ height: metrics.height, transform: `translateY(${row.start}px)` }}
            >
              <LocationCard server={server} />
            </div>
          );
        })}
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
