/*
 * Draws the phone's location picker on top of state it does not own: the search text, the
 * favourites switch and the server lists are observables on the dashboard controller's
 * `serverList`. `useValue` subscribes to them, so typing a query or tapping the heart changes the
 * controller first, and the field, heart and count line then re-render from it. Screen size flows
 * from `mq` through `sheetMetrics` into CSS variables and icon sizes. The drag hook supplies the
 * height and downward shift, and its dismissal ends in the same route removal as the Close button.
 */
import { Heart, Search, X } from 'lucide-react';
import { useRouteScope } from '../../../../lib/NavigatorView';
import { useValue } from '../../../../lib/observable';
import { usePrefersDark } from '../../../../lib/prefersDark';
import { useDraggableSheet } from '../../../../lib/useDraggableSheet';
import type { Size } from '../../../../platform/screen/ScreenMetrics';
import { inlineStyle } from '../../../theme/inlineStyle';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { DashboardController } from '../DashboardController';
import { LocationList } from './LocationList';
import './LocationSheet.css';
import { cssColor } from '../../../theme/color';
import { palette } from '../../../theme/palette';

/**
 * Converted once at module load, because the heart uses the same CSS colour for its outline and
 * its fill.
 */
const favoriteRed = cssColor(palette.red);

/**
 * Sizes in CSS pixels. `icon` goes straight to the icon components as a number; the other four
 * reach the stylesheet as `--sheet-*` variables.
 */
interface SheetMetrics {
  readonly title: number;
  readonly icon: number;
  readonly search: number;
  readonly count: number;
  readonly padding: number;
}

/** Sizes from the screen width on narrow screens, fixed from a width of 600 on. */
function sheetMetrics(size: Size | undefined): SheetMetrics {
  // Until the screen size is known, a width of 412 stands in, which gives a title of 4.9 × 4.12 ≈
  // 20.2.
  const width = size?.width ?? 412;
  if (width >= 600) return { title: 20, icon: 26, search: 16, count: 14, padding: 20 };
  // One percent of the width. A 400-wide screen gives 4, so title 19.6, icon 25.2, search 15.6,
  // count 13.6 and padding 16.
  const percent = width / 100;
  return {
    title: 4.9 * percent,
    icon: 6.3 * percent,
    search: 3.9 * percent,
    count: 3.4 * percent,
    padding: 4 * percent,
  };
}

function SearchField({ controller }: { controller: DashboardController }) {
  const text = useValue(controller.serverList.searchController.textSignal);
  return (
    <label className="location-sheet-search">
      <Search size="1.2em" aria-hidden="true" />
      <input
        type="search"
        value={text}
        placeholder="Search servers..."
        aria-label="Search servers"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        onKeyDown={(event) => {
          // The list filters as the user types; Enter only puts the keyboard away.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onChange={(event) => {
          // The input is controlled by the text signal, so the typed text has to be stored there
          // or React would put the old value back. The query is a separate observable, and both
          // must be set together for the field and the list to agree.
          controller.serverList.searchController.text = event.target.value;
          controller.serverList.searchQuery.value = event.target.value;
        }}
      />
    </label>
  );
}

function CountLine({ controller }: { controller: DashboardController }) {
  const favoritesOnly = useValue(controller.serverList.showFavoritesOnly);
  const count = useValue(controller.serverList.filteredServers).length;
  // Taken from the favourites themselves, not from `count`: a search that matches no favourite can
  // bring the count to 0, and "No favorites yet" would then be untrue.
  const noFavorites = useValue(controller.serverList.favoriteServers).length === 0;
  return (
    <div className="location-sheet-count">
      <span data-testid="server-count">
        {favoritesOnly ? 'Favorite Servers (' : 'All Servers ('}
        {count})
      </span>
      {favoritesOnly && noFavorites && <span className="location-sheet-no-favorites">No favorites yet</span>}
    </div>
  );
}

/**
 * The phone's location picker: a draggable bottom sheet (40 % to 90 % of the screen height,
 * opening at 70 %) with a search field, the favourites toggle and the list of locations. Dragged
 * down past its smallest size, it closes.
 */
export function LocationSheet() {
  const controller = appServices.find(DashboardController);
  const { navigator, route } = useRouteScope();
  const size = useValue(mq);
  const dark = usePrefersDark();
  const favoritesOnly = useValue(controller.serverList.showFavoritesOnly);
  const metrics = sheetMetrics(size);
  // Works in fractions of `extent`, so on an 800-high screen the sheet opens at 560 and moves
  // between 320 and 720. The extent is 0 until the screen size is known. The returned handlers go
  // on the section and `contentRef` on the list, which lets the hook deal with dragging and list
  // scrolling together.
  const sheet = useDraggableSheet({
    extent: size?.height ?? 0,
    minFraction: 0.4,
    initialFraction: 0.7,
    maxFraction: 0.9,
    // Removes this sheet's own route by identity, so another route lying on top of it would not be
    // closed in its place.
    onDismiss: () => navigator.remove(route),
  });
  // Height covers the normal range; the translation is added only while the sheet is pulled below
  // its smallest size. At rest the transform is undefined, so none is set.
  const style = inlineStyle({
    height: sheet.height,
    transform: sheet.pulledBelow > 0 ? `translateY(${sheet.pulledBelow}px)` : undefined,
    '--sheet-title': `${metrics.title}px`,
    '--sheet-search': `${metrics.search}px`,
    '--sheet-count': `${metrics.count}px`,
    '--sheet-padding': `${metrics.padding}px`,
  });
  // `data-pulled` falls back to undefined because React would write a false data attribute out as
  // "false", and a selector testing for its presence would still match.
  return (
    <section
      className="location-sheet"
      data-screen="location-sheet"
      data-theme={dark ? 'dark' : 'light'}
      data-pulled={sheet.pulledBelow > 0 || undefined}
      aria-label="Select VPN Location"
      style={style}
      {...sheet.sheetHandlers}
    >
      <div className="location-sheet-handle" aria-hidden="true" />
      <header className="location-sheet-title-bar">
        <h2>Select VPN Location</h2>
        <button
          type="button"
          className="location-sheet-icon-button"
          aria-label={favoritesOnly ? 'Show all servers' : 'Show favorite servers'}
          aria-pressed={favoritesOnly}
          onClick={() => controller.serverList.toggleServerView()}
        >
          <Heart
            size={metrics.icon}
            color={favoritesOnly ? favoriteRed : 'currentColor'}
            fill={favoritesOnly ? favoriteRed : 'none'}
          />
        </button>
        <button
          type="button"
          className="location-sheet-icon-button"
          aria-label="Close"
          onClick={() => navigator.remove(route)}
        >
          <X size={metrics.icon} />
        </button>
      </header>
      <SearchField controller={controller} />
      <CountLine controller={controller} />
      <div className="location-sheet-list-area">
        <LocationList contentRef={sheet.contentRef} />
      </div>
    </section>
  );
}
