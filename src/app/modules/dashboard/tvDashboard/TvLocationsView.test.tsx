/*
 * Renders the locations pane and works it as a user would, with remote keys, typing, taps and
 * scrolling. showPane starts the rig, opens the locations section, renders the view and runs one
 * frame, then hands back the rig, a remote bound to the rendered container and the controller that
 * the view registered. Results are read on both sides: from data attributes and texts in the page,
 * and from the signals of the controller and the dashboard's focus model. State changes made
 * outside a remote press are wrapped in act, so that React has rendered them before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionStates, type Rig, server, startRig } from '../../../../test/dashboardTestRig';
import { remoteFor } from '../../../../test/remoteKeyTesting';
import { appServices } from '../../../utils/AppServices';
import { TvLocationsController } from './TvLocationsController';
import { TvLocationsView } from './TvLocationsView';

let rig: Rig | undefined;

// The rig is optional because a test can fail before it has started one. Removing the stubbed
// globals keeps the fixed-size observer from leaking into the tests that follow.
afterEach(async () => {
  await rig?.cleanUp();
  rig = undefined;
  vi.unstubAllGlobals();
});

/** Every observed element reports a box 430 high as soon as it is observed. */
class FixedBoxObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  /**
   * Reports synchronously from within observe, so the size is known without waiting for a real
   * layout.
   */
  observe(): void {
    const entry = { contentRect: { width: 800, height: 430 } } as ResizeObserverEntry;
    this.report([entry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * The order matters: the section is open before the view mounts, and the frame comes after it,
 * because a new pane takes its initial focus only after its first frame. The controller is looked
 * up last, since it is registered only while the view is shown.
 */
async function showPane(options: { servers?: ReturnType<typeof server>[]; scale?: number } = {}) {
  const started = await startRig(options.servers ? { servers: options.servers } : {});
  rig = started;
  started.controller.tvFocus.openLocations();
  const view = render(<TvLocationsView scale={options.scale ?? 1} />);
  act(() => started.frames.frame());
  return {
    ...view,
    rig: started,
    remote: remoteFor(view.container),
    locations: appServices.find(TvLocationsController),
  };
}

const rowIds = () => screen.queryAllByTestId('tv-location-row').map((row) => Number(row.dataset.serverId));
/**
 * The focused mark follows the controller's highlighted row and stays when the key focus is
 * elsewhere. Whether the row also looks focused is a separate attribute.
 */
const focusedRow = () =>
  screen.getAllByTestId('tv-location-row').find((row) => row.dataset.focused !== undefined);

/** Rows that show the focused look, which the style sheet draws over a row marked so. */
const rowsLookingFocused = () =>
  screen
    .getAllByTestId('tv-location-row')
    .filter((row) => row.dataset.highlight === 'focused')
    .map((row) => Number(row.dataset.serverId));

/**
 * Replaces the whole text in a single input event, and works whether or not the field has the
 * focus.
 */
function type(text: string) {
  act(() => {
    fireEvent.input(screen.getByTestId('tv-locations-search-field'), { target: { value: text } });
  });
}

describe('TvLocationsView', () => {
  it('owns its controller while shown and sets the slot height of its scale', async () => {
    const { rig, remote, locations, unmount } = await showPane({ scale: 0.62 });
    expect(rig.controller.tvFocus.paneIn('locations')).toBe(locations.pane);
    // The slot does not shrink in proportion to the scale: 86 × 0.62 would be 53.32.
    expect(locations.rowExtent).toBeCloseTo(62.2, 6);
    expect(remote.focusedLabel).toBe('tvLocationList');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locationsList');
    expect(focusedRow()?.dataset.serverId).toBe('1');
    // Unmounting has to undo both registrations, or the dashboard could still enter a pane that is
    // gone.
    unmount();
    expect(appServices.isRegistered(TvLocationsController)).toBe(false);
    expect(rig.controller.tvFocus.paneIn('locations')).toBeUndefined();
  });

  it('tells the focus model when a place of the pane takes focus by itself', async () => {
    const { rig } = await showPane();
    // Focuses the element directly, past the controller's own methods. The focus model can still
    // name the place because the pane lists its focus nodes with their targets.
    act(() => screen.getByTestId('tv-locations-search').focus());
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locationsSearch');
  });

  it('moves the highlight with up and down, and Up on the first row reaches the search row', async () => {
    const { rig, remote } = await showPane();
    expect(remote.press('ArrowDown')).toBe(true);
    remote.press('ArrowDown');
    // The rig has three rows, so the third press finds the last one highlighted and changes
    // nothing.
    remote.press('ArrowDown');
    expect(focusedRow()?.dataset.serverId).toBe('3');
    remote.press('ArrowUp');
    remote.press('ArrowUp');
    // Two presses climb from row 3 to row 1; this one leaves the list for the search row.
    remote.press('ArrowUp');
    expect(remote.focusedLabel).toBe('tvSearchRow');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locationsSearch');
    // The highlighted row stays drawn while the search row has the key focus.
    expect(focusedRow()?.dataset.serverId).toBe('1');
  });

  it('shows focus in one place: the highlighted row of a list without the key focus does not look focused', async () => {
    const { remote } = await showPane();
    remote.press('ArrowDown');
    expect(rowsLookingFocused()).toEqual([2]);
    remote.press('ArrowRight');
    // Moving to another row resets the zone from star to row, which is why no star is ringed later
    // on.
    remote.press('ArrowUp');
    remote.press('ArrowUp');
    expect(remote.focusedLabel).toBe('tvSearchRow');
    expect(rowsLookingFocused()).toEqual([]);
    // Still marked, in a look of its own, and the star no longer ringed.
    expect(focusedRow()?.dataset).toMatchObject({ serverId: '1', highlight: 'resting' });
    expect(focusedRow()?.dataset.starFocused).toBeUndefined();
    // Going back into the list keeps the remembered row, here the first, and only the key focus
    // returns to it.
    remote.press('ArrowDown');
    expect(rowsLookingFocused()).toEqual([1]);
  });

  it('Right enters the star, OK there toggles the favourite in place, Left leaves it, Left again goes to the sidebar', async () => {
    const { rig, remote } = await showPane();
    remote.press('ArrowDown');
    remote.press('ArrowRight');
    expect(focusedRow()?.dataset.starFocused).toBe('true');
    remote.press('Enter');
    // The toggle is asynchronous, and act lets the row redraw its star before the attributes are
    // read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.controller.serverList.isFavorite(rig.serverAt(1))).toBe(true);
    expect(focusedRow()?.dataset.favorite).toBe('true');
    expect(rig.permission.asked).toBe(0);
    remote.press('ArrowLeft');
    expect(focusedRow()?.dataset.starFocused).toBeUndefined();
    remote.press('ArrowLeft');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locations');
  });

  it('on the search row, OK opens the field, Down returns to the list, Left goes to the sidebar and Up stays', async () => {
    const { rig, remote, locations } = await showPane();
    remote.press('ArrowUp');
    // Nothing lies above the search row, yet the key counts as handled, so it does not travel on
    // to the dashboard.
    expect(remote.press('ArrowUp')).toBe(true);
    expect(remote.focusedLabel).toBe('tvSearchRow');
    remote.press('Enter');
    expect(locations.isSearchFieldFocused.value).toBe(true);
    expect(remote.focusedLabel).toBe('tvSearchField');
    // Puts the focus back on the row itself, so that the next keys are handled by the search row
    // and not by the open field.
    act(() => locations.focusSearchRow());
    remote.press('ArrowDown');
    expect(remote.focusedLabel).toBe('tvLocationList');
    remote.press('ArrowUp');
    remote.press('ArrowLeft');
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locations');
  });

  it('filters as the user types, says when nothing matches, and shows everything again when cleared', async () => {
    await showPane();
    type('  JAPAN ');
    expect(rowIds()).toEqual([3]);
    type('atlantis');
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No locations match your search')).toBeTruthy();
    // An empty text returns the full catalogue and does not narrow the empty result of the search
    // before.
    type('');
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  // The landing place depends on the matches because an empty list has no row to highlight:
  // focusList returns at once when nothing is visible.
  it.each([
    ['with matches, closes the keyboard onto the list', 'japan', 'tvLocationList'],
    ['with no match, closes the keyboard onto the search row', 'atlantis', 'tvSearchRow'],
  ])('Back in the open field %s and keeps the pane', async (_case, query, landing) => {
    const { rig, remote, locations } = await showPane();
    remote.press('ArrowUp');
    remote.press('Enter');
    type(query);
    expect(remote.press('Escape')).toBe(true);
    expect(locations.isSearchFieldFocused.value).toBe(false);
    expect(remote.focusedLabel).toBe(landing);
    expect(rig.controller.tvFocus.activeSection.value).toBe('locations');
    // With the keyboard closed, Back is the dashboard's again.
    expect(remote.press('Escape')).toBe(false);
  });

  it('submitting the search closes the keyboard onto the list', async () => {
    const { remote, locations } = await showPane();
    remote.press('ArrowUp');
    remote.press('Enter');
    type('germany');
    // The first Enter opened the field; this one is pressed inside it and submits.
    remote.press('Enter');
    expect(locations.isSearchFieldFocused.value).toBe(false);
    expect(remote.focusedLabel).toBe('tvLocationList');
    expect(rowIds()).toEqual([1, 2]);
  });

  it('tapping a star toggles that server even while another row is highlighted', async () => {
    const { rig } = await showPane();
    const third = screen.getAllByTestId('tv-location-star')[2];
    // Narrows the type, since an indexed element may be undefined, and fails with a clear message
    // if too few rows were drawn.
    if (!third) throw new Error('no third star');
    act(() => {
      fireEvent.click(third);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.controller.serverList.isFavorite(rig.serverAt(2))).toBe(true);
    // Row 1 held the highlight before the tap. tapStar moves the highlight to the tapped server
    // before it toggles, so the favourite does not land on the old row.
    expect(rig.controller.serverList.isFavorite(rig.serverAt(0))).toBe(false);
    expect(rig.permission.asked).toBe(0);
  });

  it('shows a failed switch in the banner and keeps the highlight on the row', async () => {
    const { rig, remote, locations } = await showPane();
    remote.press('ArrowDown');
    remote.press('Enter');
    // The pending flag is set before the switch itself starts, so the progress text shows while
    // the permission question is still unanswered.
    expect(locations.switchPending.value).toBe(true);
    expect(screen.getByText('Connecting...')).toBeTruthy();
    act(() => {
      // Writes the failure straight into the connection state. The error watcher then clears the
      // pending flag and fills the banner, but leaves the focused id alone.
      rig.controller.connection.state.value = connectionStates.failed('VPN permission denied');
    });
    expect(screen.getByRole('alert').textContent).toBe('VPN permission denied');
    expect(focusedRow()?.dataset.serverId).toBe('2');
    expect(screen.queryByText('Connecting...')).toBeNull();
  });

  it('keeps the scroll thumb with the list as it scrolls, and takes it away when no location matches', async () => {
    // Has to be in place before the view mounts, so that the list's first measurement already
    // gives a height of 430.
    vi.stubGlobal('ResizeObserver', FixedBoxObserver);
    const servers = Array.from({ length: 100 }, (_, i) => server(i + 1, `Germany S${i + 1}`, `10.0.0.${i}`));
    await showPane({ servers });
    const thumb = () => screen.queryByTestId('scroll-thumb');
    expect(thumb()?.style.top).toBe('0%');
    const list = screen.getByTestId('tv-locations-rows');
    // 100 slots of 86 in a view of 430: a tenth of the way is 817.
    list.scrollTop = 817;
    // The position alone tells the view nothing; the scroll event makes it read the new value.
    act(() => {
      fireEvent.scroll(list);
    });
    // The full way is 8600 - 430 = 8170, so 817 is a tenth of it. The top is at 9.2% and not 10%,
    // which fits a thumb that fills 8% of the track: 0.1 × 92 = 9.2.
    expect(Number.parseFloat(thumb()?.style.top ?? '')).toBeCloseTo(9.2, 6);
    type('atlantis');
    expect(thumb()).toBeNull();
  });

  it('draws only the rows around the view for a catalogue of 5,000 and still steps through all of them', async () => {
    // Shifting and masking the index keeps both last parts of the address within 0 to 255: index
    // 4999 gives 19 and 135.
    const servers = Array.from({ length: 5000 }, (_, i) =>
      server(i + 1, `Germany S${i + 1}`, `10.0.${i >> 8}.${i & 255}`),
    );
    const { remote, container, locations } = await showPane({ servers });
    // Upper bounds rather than exact counts, so the number of spare rows around the view can
    // change without breaking the test.
    expect(rowIds().length).toBeLessThan(40);
    expect(container.querySelectorAll('*').length).toBeLessThan(1400);
    // Starting on id 1, thirty steps end on id 31. The highlight is kept as an id in the
    // controller, so it does not depend on which rows are drawn.
    for (let i = 0; i < 30; i++) remote.press('ArrowDown');
    expect(locations.focusedServerId.value).toBe(31);
  });
});
