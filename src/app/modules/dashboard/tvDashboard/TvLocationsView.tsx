import { type Signal, signal } from '@preact/signals-core';
import { CircleAlert, Info } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBoxSize } from '../../../../lib/boxSize';
import { useDomScrollView } from '../../../../lib/domScrollView';
import { Focusable } from '../../../../lib/Focusable';
import { HardwareKeyboard } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent } from '../../../../lib/keys';
import { useValue } from '../../../../lib/observable';
import { type SlotWindow, sameSlotWindow, slotWindow } from '../../../../lib/slotWindow';
import { TextEditingController } from '../../../../lib/text';
import { hideKeyboard, TvTextField } from '../../../components/TvTextField';
import type { Server } from '../../../data/models/ServerListModels/Server';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import { cssColor, withOpacity } from '../../../theme/color';
import { borderCss, glowCss, glowRoom, TvFocus, tvFocusableClass } from '../../../theme/TvFocus';
import { appServices } from '../../../utils/AppServices';
import { DashboardController } from '../DashboardController';
import { TvLocationRow } from './components/TvLocationRow';
import { type ScrollMetrics, TvScrollIndicator } from './components/TvScrollIndicator';
import { TvLocationsController } from './TvLocationsController';
import { type TvLocationsLayout, tvLocationsLayout } from './tvPaneLayout';
import { usePaneController } from './usePaneController';
import './TvLocationsView.css';
import { palette } from '../../../theme/palette';

/**
 * Rows drawn beyond each edge of the view, so a step never shows a gap. A press moves the view by
 * one row and the window follows every scroll event before its frame is painted, so two suffice;
 * each row more is one more to refill at every keystroke of a search.
 */
const overscanRows = 2;
/** Assumed until the list has been laid out: a full-HD pane. */
const fallbackViewport = 1080;

interface RowsProps {
  readonly locations: TvLocationsController;
  readonly dashboard: DashboardController;
  readonly layout: TvLocationsLayout;
  readonly scale: number;
  /** Where the list is scrolled and how far it reaches, for the scroll indicator. */
  readonly scrollMetrics: Signal<ScrollMetrics | undefined>;
}

/**
 * Which slots are drawn and where the list stands, for the rows and the scroll indicator. Every
 * slot has the same height and the list's box is observed, so its extents are known without
 * asking the page: reading them while rows are being changed forces a layout per read.
 */
function useVisibleSlots(
  locations: TvLocationsController,
  layout: TvLocationsLayout,
  count: number,
  scrollMetrics: Signal<ScrollMetrics | undefined>,
) {
  const element = useRef<HTMLDivElement | null>(null);
  const attachScroll = useDomScrollView(locations.scrollController, 'vertical', glowRoom());
  const [range, setRange] = useState<SlotWindow>(() =>
    slotWindow(0, fallbackViewport, layout.slotExtent, count, overscanRows),
  );
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const box = useBoxSize(scroller);
  const { slotExtent } = layout;
  const measureRange = useCallback(() => {
    const scroller = element.current;
    if (!scroller) {
      scrollMetrics.value = undefined;
      return;
    }
    const offset = scroller.scrollTop;
    const room = glowRoom();
    const viewport = box === undefined ? fallbackViewport : box.height + 2 * room;
    const next = slotWindow(offset - room, viewport, slotExtent, count, overscanRows);
    setRange((current) => (sameSlotWindow(current, next) ? current : next));
    scrollMetrics.value =
      box === undefined
        ? undefined
        : {
            offset,
            viewportExtent: box.height,
            maxScrollExtent: Math.max(0, count * slotExtent - box.height),
          };
  }, [slotExtent, count, box, scrollMetrics]);

  // The list's extents change with its length, its slot height and its box: redraw what is in view.
  useLayoutEffect(() => {
    measureRange();
  }, [measureRange]);

  const attach = useCallback(
    (next: HTMLDivElement | null) => {
      element.current = next;
      attachScroll(next);
      setScroller(next);
    },
    [attachScroll],
  );

  // The list's own box changes with the screen and with its neighbours (the error banner coming
  // or going): keep the highlighted row in view.
  useLayoutEffect(() => {
    if (box !== undefined) locations._revealFocused(false);
  }, [box, locations]);

  return { range, attach, measureRange };
}

/**
 * The rows of the list. Every slot has the same height, so only the rows in view (and a few
 * around them) are drawn, over a spacer as high as the whole list: a catalogue of thousands
 * costs what a screenful costs.
 */
function LocationRows({ locations, dashboard, layout, scale, scrollMetrics }: RowsProps) {
  const servers = useValue(locations.visibleServers);
  const focusedId = useValue(locations.focusedServerId);
  const zone = useValue(locations.rowZone);
  const connected = useValue(dashboard.connectedServer);
  const selected = useValue(dashboard.serverList.selectedServer);
  const favorites = useValue(dashboard.serverList.favoriteFlags);
  const switchPending = useValue(locations.switchPending);
  const listFocused = useValue(locations.listFocus.focused);
  const query = useValue(locations.query);
  const count = servers.length;
  const { range, attach, measureRange } = useVisibleSlots(locations, layout, count, scrollMetrics);
  const { slotExtent, rowHeight } = layout;

  const onTap = useCallback((server: Server) => locations.tapRow(server), [locations]);
  const onStar = useCallback((server: Server) => locations.tapStar(server), [locations]);

  if (count === 0) {
    return (
      <div className="tv-locations-empty" style={{ fontSize: 22.5 * scale }}>
        {query === '' ? 'No locations available' : 'No locations match your search'}
      </div>
    );
  }

  const rows = [];
  const end = Math.min(range.end, count);
  for (let index = Math.min(range.start, end); index < end; index++) {
    const server = servers[index];
    if (!server) continue;
    const isFocused = server.id === focusedId;
    const isConnected = server.id === connected?.id;
    rows.push(
      // Keyed by place, not by server: a new search result refills the rows already drawn
      // instead of building new ones, which on a television costs a frame or more.
      <div key={index} className="tv-locations-slot" style={{ top: index * slotExtent, height: rowHeight }}>
        <TvLocationRow
          server={server}
          height={rowHeight}
          scale={scale}
          highlight={isFocused ? (listFocused ? 'focused' : 'resting') : 'none'}
          zone={isFocused ? zone : 'row'}
          connected={isConnected}
          selected={server.id === selected?.id && !isConnected}
          favorite={favorites.get(server.id) ?? false}
          switching={switchPending && server.id === locations.pendingServerId}
          onTap={onTap}
          onStar={onStar}
        />
      </div>,
    );
  }
  return (
    <div className="tv-locations-rows" ref={attach} data-testid="tv-locations-rows" onScroll={measureRange}>
      <div className="tv-locations-spacer" style={{ height: count * slotExtent }}>
        {rows}
      </div>
    </div>
  );
}

/**
 * The search field's keyboard: its text filters the list, and Back or submitting while it is
 * open only closes it (the pane stays). Returns what closes it.
 */
function useSearchKeyboard(locations: TvLocationsController, searchText: TextEditingController): () => void {
  const closeKeyboard = useCallback(() => {
    hideKeyboard();
    locations.searchFieldFocus.unfocus();
    locations.isSearchFieldFocused.value = false;
    if (locations.visibleServers.peek().length > 0) locations.focusList();
    else locations.focusSearchRow();
  }, [locations]);

  useEffect(() => {
    const onSearchTextChanged = () => locations.setQuery(searchText.text);
    const onSearchFieldFocusChanged = () => {
      locations.isSearchFieldFocused.value = locations.searchFieldFocus.hasFocus;
    };
    const handleBackKey = (event: KeyEvent): boolean => {
      if (event.kind !== 'down' || !RemoteKeyHandler.isBack(event)) return false;
      if (!locations.isSearchFieldFocused.peek()) return false;
      closeKeyboard();
      return true;
    };
    searchText.addListener(onSearchTextChanged);
    locations.searchFieldFocus.addListener(onSearchFieldFocusChanged);
    HardwareKeyboard.addHandler(handleBackKey);
    const cancelFirstFrame = afterNextFrame(() => locations.takeInitialFocus());
    return () => {
      cancelFirstFrame();
      HardwareKeyboard.removeHandler(handleBackKey);
      locations.searchFieldFocus.removeListener(onSearchFieldFocusChanged);
      searchText.removeListener(onSearchTextChanged);
      // The field lets go of the text controller in its own clean-up, after this one.
      queueMicrotask(() => searchText.dispose());
    };
  }, [locations, searchText, closeKeyboard]);

  return closeKeyboard;
}

function LocationsHeader({ scale }: { scale: number }) {
  return (
    <header className="tv-locations-header">
      <h2 style={{ fontSize: 36 * scale }}>Select Location</h2>
      <p style={{ fontSize: 22.5 * scale, gap: 8 * scale }}>
        <Info aria-hidden="true" size={Math.round(18 * scale)} />
        Press OK to switch location
      </p>
    </header>
  );
}

interface SearchRowProps {
  readonly locations: TvLocationsController;
  readonly searchText: TextEditingController;
  readonly layout: TvLocationsLayout;
  readonly scale: number;
  readonly onSubmitted: () => void;
}

function SearchRow({ locations, searchText, layout, scale, onSubmitted }: SearchRowProps) {
  const searchFocused = useValue(locations.searchRowFocus.focused);
  const fieldFocused = useValue(locations.searchFieldFocus.focused);
  const searchLit = searchFocused || fieldFocused;
  return (
    <Focusable
      node={locations.searchRowFocus}
      onKey={(event) => locations.handleSearchRowKey(event)}
      className="tv-locations-search"
      aria-label="Search locations"
      data-testid="tv-locations-search"
      style={{ height: layout.searchRowHeight }}
    >
      <div
        className={`tv-locations-search-glow ${tvFocusableClass}`}
        style={{ boxShadow: glowCss(TvFocus.glow(searchLit)) }}
      />
      <TvTextField
        focusNode={locations.searchFieldFocus}
        controller={searchText}
        hint="Search locations..."
        height={layout.searchRowHeight}
        fontSize={22.5 * scale}
        backgroundColor={palette.tvFieldBackground}
        textColor={palette.white}
        onSubmitted={onSubmitted}
        data-testid="tv-locations-search-field"
      />
      <div
        className={`tv-locations-search-outline ${tvFocusableClass}`}
        style={{ border: borderCss(TvFocus.border(searchLit)) }}
      />
    </Focusable>
  );
}

function LocationsError({ message, scale }: { message: string; scale: number }) {
  return (
    <div
      className="tv-locations-error"
      role="alert"
      style={{
        color: cssColor(palette.tvRed),
        background: cssColor(withOpacity(palette.tvRed, 0.12)),
        border: `1px solid ${cssColor(withOpacity(palette.tvRed, 0.4))}`,
        fontSize: 22.5 * scale,
        padding: `${10 * scale}px ${16 * scale}px`,
        gap: 10 * scale,
      }}
    >
      <CircleAlert aria-hidden="true" size={Math.round(20 * scale)} />
      <span className="tv-locations-error-text">{message}</span>
    </div>
  );
}

/** The television locations pane: a search field over the list of every location, with favourites. */
export function TvLocationsView({ scale }: { scale: number }) {
  const [dashboard] = useState(() => appServices.find(DashboardController));
  const locations = usePaneController(TvLocationsController, () => new TvLocationsController(dashboard));
  const [searchText] = useState(() => new TextEditingController());
  const [scrollMetrics] = useState(() => signal<ScrollMetrics | undefined>(undefined));
  const layout = tvLocationsLayout(scale);
  const errorMessage = useValue(locations.errorMessage);
  const closeKeyboard = useSearchKeyboard(locations, searchText);

  // The controller's reveal arithmetic follows the slot height of the layout drawn now.
  useLayoutEffect(() => {
    locations.rowExtent = layout.slotExtent;
  });

  return (
    <section
      className="tv-locations-view"
      data-screen="tv-locations"
      style={{
        // Both sides keep the glow's room: the search row's from the screen's edge, the rows' (whose
        // list reaches into it) from the sidebar.
        padding: `${28 * scale}px max(${40 * scale}px, var(--tv-glow-room)) ${24 * scale}px`,
        gap: 16 * scale,
      }}
    >
      <LocationsHeader scale={scale} />
      <SearchRow
        locations={locations}
        searchText={searchText}
        layout={layout}
        scale={scale}
        onSubmitted={closeKeyboard}
      />
      {errorMessage !== '' && <LocationsError message={errorMessage} scale={scale} />}
      <Focusable
        node={locations.listFocus}
        onKey={(event) => locations.handleListKey(event)}
        className="tv-locations-list"
        data-testid="tv-locations-list"
        aria-label="Locations"
        style={{ gap: 10 * scale }}
      >
        <LocationRows
          locations={locations}
          dashboard={dashboard}
          layout={layout}
          scale={scale}
          scrollMetrics={scrollMetrics}
        />
        <TvScrollIndicator metrics={scrollMetrics} width={layout.indicatorWidth} />
      </Focusable>
    </section>
  );
}
