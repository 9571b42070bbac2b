/*
 * Draws the home pane of the television dashboard as one scrollable column, with each part
 * subscribing to its own signals on the shared `DashboardController`. Taps go the other way, from
 * a part's callback into the controller or its `tvFocus` model, and come back as changed signals.
 * The view itself holds only a scroll controller: when the focus target changes, it waits a frame
 * and lets `revealHomeFor` scroll to the matching end of the column.
 */
import { useCallback, useEffect, useState } from 'react';
import { useDomScrollView } from '../../../../../lib/domScrollView';
import { Focusable } from '../../../../../lib/Focusable';
import { afterNextFrame } from '../../../../../lib/frame';
import { useComputed, useValue, watch } from '../../../../../lib/observable';
import { ScrollController } from '../../../../../lib/scroll';
import type { Size } from '../../../../../platform/screen/ScreenMetrics';
import type { Server } from '../../../../data/models/ServerListModels/Server';
import { appServices } from '../../../../utils/AppServices';
import { runDetached } from '../../../../utils/runDetached';
import { DashboardController } from '../../DashboardController';
import { revealHomeFor } from './homeReveal';
import { TvChangeLocationButton } from './TvChangeLocationButton';
import type { TvConnectionState } from './TvConnectionState';
import { TvFavoritesRow } from './TvFavoritesRow';
import { TvPowerControl } from './TvPowerControl';
import { TvServerCard } from './TvServerCard';
import { TvTransferStats } from './TvTransferStats';
import { tvHomeLayout } from './tvDashboardLayout';
import './TvHomeView.css';

export interface TvHomeViewProps {
  readonly scale: number;
  /** The room the shell leaves the home view, after its insets. */
  readonly pane: Size;
}

interface PartProps {
  readonly controller: DashboardController;
  readonly scale: number;
}

// Each part reads only the signals it shows, so a rate tick redraws the rates and nothing else.

function useDisplayState(controller: DashboardController): TvConnectionState {
  const status = useValue(controller.vpnStatus);
  // Reduces the running seconds to a yes or no, so the parts that need only the state don't follow
  // each new count. The test is against `undefined`, so a count of 0 already means reconnecting.
  const reconnecting = useComputed(
    () => controller.connection.reconnectingFor.value !== undefined,
    [controller],
  );
  // Reconnecting wins over whatever `vpnStatus` holds at that moment, `connected` included.
  return reconnecting ? 'reconnecting' : status;
}

function HomePower({ controller, size }: PartProps & { readonly size: number }) {
  const state = useDisplayState(controller);
  const reconnectingFor = useValue(controller.connection.reconnectingFor);
  const trafficBlocked = useValue(controller.killSwitch.trafficBlocked);
  // The same call is made in every state, also while the button reads "Disconnect", so any
  // difference in what a tap does must come from the controller.
  const connect = useCallback(() => runDetached(() => controller.connectToVpn()), [controller]);
  return (
    <TvPowerControl
      state={state}
      {...(reconnectingFor === undefined ? {} : { reconnectingFor })}
      trafficBlocked={trafficBlocked}
      size={size}
      focusNode={controller.tvFocus.connectFocus}
      onTap={connect}
    />
  );
}

function HomeServerCard({ controller, scale }: PartProps) {
  // False while reconnecting, even if `vpnStatus` still says `connected`; the card then shows the
  // selected server and no connection time.
  const connected = useDisplayState(controller) === 'connected';
  // `connected` is a plain boolean caught by the closure, not a signal, so it has to be in the
  // dependencies; without it the computation would keep reading the server of the earlier state.
  const server = useComputed(
    () => (connected ? controller.connectedServer.value : controller.serverList.selectedServer.value),
    [controller, connected],
  );
  const since = useValue(controller.connection.connectedSince);
  return (
    <TvServerCard
      server={server}
      connectedSince={connected ? since : undefined}
      durations={controller.durationStream}
      scale={scale}
    />
  );
}

function HomeRates({ controller, scale }: PartProps) {
  const download = useValue(controller.downloadSpeed);
  const upload = useValue(controller.uploadSpeed);
  return <TvTransferStats download={download} upload={upload} scale={scale} />;
}

function HomeFavorites({ controller, scale }: PartProps) {
  // These hooks all run before the empty check further down, because React needs the same hooks in
  // the same order whether or not there are favourites.
  const favorites = useValue(controller.serverList.favoriteServers);
  const focusedId = useValue(controller.tvFocus.focusedFavoriteId);
  const rowFocused = useComputed(() => controller.tvFocus.focusTarget.value === 'favorites', [controller]);
  const connectedId = useComputed(() => controller.connectedServer.value?.id, [controller]);
  const connectingId = useComputed(() => controller.pendingServer.value?.id, [controller]);
  const select = useCallback((server: Server) => controller.tvFocus.tapFavorite(server), [controller]);
  // Without favourites the region is not there at all, so it can neither take room nor focus.
  if (favorites.length === 0) return null;
  // One focus node stands for the whole row. Which card is meant comes from `focusedId`, not from
  // a focus node per card.
  return (
    <Focusable
      node={controller.tvFocus.favoritesFocus}
      className="tv-home-favorites"
      data-testid="tv-favorites"
    >
      <TvFavoritesRow
        favorites={favorites}
        focusedId={focusedId}
        rowFocused={rowFocused}
        connectedId={connectedId}
        connectingId={connectingId}
        scale={scale}
        onSelect={select}
      />
    </Focusable>
  );
}

/** The connection dashboard pane: power button, location, change of location, rates, favourites. */
export function TvHomeView({ scale, pane }: TvHomeViewProps) {
  const [controller] = useState(() => appServices.find(DashboardController));
  const [scroll] = useState(() => new ScrollController());
  const scrollRef = useDomScrollView(scroll);
  // For a pane of 1000 by 600 at scale 1 the content is 660 wide, the side padding 16, the column
  // 692 and the power button 156.
  const layout = tvHomeLayout(pane, scale);

  useEffect(() => {
    // Focus can move again before the awaited frame comes, so several callbacks may be waiting at
    // once, and each must stay cancellable until it has run.
    const pending = new Set<() => void>();
    const stop = watch(controller.tvFocus.focusTarget, (id) => {
      // After the frame that draws the new focus, so the extents read are those of the new layout.
      const cancel = afterNextFrame(() => {
        pending.delete(cancel);
        revealHomeFor(scroll, id);
      });
      pending.add(cancel);
    });
    // The order matters: stopping the watch first means no new frame callback can be added, then
    // the waiting ones are cancelled, and only then is the controller they would scroll disposed.
    return () => {
      stop();
      for (const cancel of pending) cancel();
      scroll.dispose();
    };
  }, [controller, scroll]);

  return (
    <div className="tv-home" data-testid="tv-home" ref={scrollRef}>
      <div
        className="tv-home-column"
        style={{ width: layout.columnWidth, paddingInline: layout.sidePadding, gap: 20 * scale }}
      >
        <HomePower controller={controller} scale={scale} size={layout.powerSize} />
        <HomeServerCard controller={controller} scale={scale} />
        <TvChangeLocationButton
          scale={scale}
          focusNode={controller.tvFocus.changeLocationFocus}
          onTap={() => controller.tvFocus.openLocations()}
        />
        <HomeRates controller={controller} scale={scale} />
        <HomeFavorites controller={controller} scale={scale} />
      </div>
    </div>
  );
}
