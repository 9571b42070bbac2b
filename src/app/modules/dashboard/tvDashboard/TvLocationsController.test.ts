/*
 * Drives TvLocationsController against a dashboard built by the test rig, with no view rendered.
 * Each test starts with openPane, which fills the shared rig and pane, then calls the controller's
 * methods or writes dashboard signals, and reads back the pane's signals, the dashboard's focus
 * target or the recorded scrolls. Tests about scrolling must attach a fake view themselves, since
 * revealing a row does nothing without one. Steps that run detached need the timers advanced
 * before their effect can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScrollAnimation, ScrollView } from '../../../../lib/scroll';
import { connectionStates, type Rig, server, startRig } from '../../../../test/dashboardTestRig';
import { TvLocationsController } from './TvLocationsController';

/** A list view of a fixed height whose scroll requests are recorded. */
class FakeListView implements ScrollView {
  offset = 0;
  readonly scrolls: [number, ScrollAnimation | undefined][] = [];
  constructor(
    readonly viewportExtent: number,
    readonly maxScrollExtent: number | undefined,
  ) {}
  /**
   * The offset lands at once even for an animated scroll, so the next reveal computes from the
   * final position. A jump is recorded with an undefined animation.
   */
  scrollTo(offset: number, animation?: ScrollAnimation): void {
    this.offset = offset;
    this.scrolls.push([offset, animation]);
  }
}

let rig: Rig;
let pane: TvLocationsController;

/**
 * No view sets the row extent here, so it keeps its default of 86, and nothing takes the initial
 * focus until a test asks for it.
 */
async function openPane(servers = [server(1), server(2), server(3, 'Japan S1'), server(4, 'Spain S1')]) {
  rig = await startRig({ servers });
  pane = new TvLocationsController(rig.controller);
  pane.onInit();
  return pane;
}

afterEach(async () => {
  // The pane goes first because its watchers and its focus registration hang on the rig's
  // dashboard. In the test that closes the pane itself this is a second close, which onClose has
  // to tolerate.
  pane.onClose();
  await rig.cleanUp();
});

const visibleIds = () => pane.visibleServers.value.map((s) => s.id);

describe('the locations search', () => {
  it('trims and lower-cases the text, matches name or country, never the address', async () => {
    await openPane();
    pane.setQuery('  JAPAN ');
    expect(visibleIds()).toEqual([3]);
    pane.setQuery('192.0.2');
    expect(visibleIds()).toEqual([]);
  });

  it('a text that runs from the end of a name into the country matches neither', async () => {
    await openPane();
    // Trimming only strips the ends, so the inner line break reaches the match as typed.
    pane.setQuery('s1\njapan');
    expect(visibleIds()).toEqual([]);
  });

  it("finds a location by its country's usual name where the catalogue uses another", async () => {
    // "swiss s1" does not contain "switz", so server 2 can only be found through its country.
    await openPane([server(1), server(2, 'Swiss S1'), server(3, 'Switzerland S1')]);
    pane.setQuery('Switz');
    expect(visibleIds()).toEqual([2, 3]);
  });

  it.each([
    ['a deleted character widens it again', ['germany s1', 'germany s'], [1, 2]],
    ['a new text that does not extend the old one is searched whole', ['japan', 'spain'], [4]],
  ])('typing narrows the search, and %s', async (_case, texts, expected) => {
    await openPane();
    // Each text filters the previous matches only if it contains the previous text. "spain" does
    // not contain "japan", so narrowing there would search server 3 alone and find nothing.
    for (const text of texts) pane.setQuery(text);
    expect(visibleIds()).toEqual(expected);
  });

  it('a catalogue that changes while a text is typed is searched whole', async () => {
    await openPane();
    pane.setQuery('s');
    // A new array makes the remembered search stale: "s" is run again over both new servers, and
    // "sp" then narrows those two to server 5.
    rig.controller.serverList.servers.value = [server(5, 'Spain S2'), server(6, 'Sweden S1')];
    pane.setQuery('sp');
    expect(visibleIds()).toEqual([5]);
  });

  it('a search that hides the focused row focuses the first visible one without animation; no result clears focus', async () => {
    await openPane();
    const view = new FakeListView(430, 1000);
    pane.scrollController.attach(view);
    pane.focusedServerId.value = 2;
    pane.setQuery('spain');
    expect(pane.focusedServerId.value).toBe(4);
    expect(view.scrolls.every(([, animation]) => animation === undefined)).toBe(true);
    pane.setQuery('atlantis');
    expect(pane.focusedServerId.value).toBeUndefined();
  });
});

describe('focus in the list', () => {
  it('entering focuses the connected location, else the selected one, else the first row', async () => {
    await openPane();
    pane.takeInitialFocus();
    expect(pane.focusedServerId.value).toBe(1);
    // serverAt counts from zero while the ids start at 1, so this selects id 3.
    rig.controller.serverList.selectServer(rig.serverAt(2));
    pane.takeInitialFocus();
    expect(pane.focusedServerId.value).toBe(3);
    // The connected server is tried before the selected one, so id 2 wins over the selection made
    // above.
    rig.controller.connection.state.value = connectionStates.connected(rig.serverAt(1));
    pane.takeInitialFocus();
    expect(pane.focusedServerId.value).toBe(2);
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locationsList');
  });

  it('Up on the first row goes to the search row; Down on the last row does nothing', async () => {
    await openPane();
    pane.focusList();
    pane.moveUp();
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locationsSearch');
    pane.focusedServerId.value = 4;
    pane.moveDown();
    expect(pane.focusedServerId.value).toBe(4);
  });

  it('Right then Select toggles the favourite without switching; Left twice reaches the sidebar', async () => {
    await openPane();
    pane.focusList();
    pane.enterStar();
    pane.toggleFavouriteOnFocused();
    // The toggle runs detached; advancing by zero lets its pending promises settle before the
    // favourite is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.serverList.isFavorite(rig.serverAt(0))).toBe(true);
    expect(rig.permission.asked).toBe(0);
    pane.exitStar();
    expect(pane.rowZone.value).toBe('row');
    pane.moveToSidebar();
    expect(rig.controller.tvFocus.focusTarget.value).toBe('locations');
  });

  it('with a row extent of 86 in a 430-high view, row 5 scrolls to 86 and row 0 back to 0', async () => {
    await openPane(Array.from({ length: 12 }, (_, i) => server(i + 1)));
    // Twelve rows of 86 make 1032, less the 430 in view leaves 602 to scroll. Exactly five rows
    // fit.
    const view = new FakeListView(430, 86 * 12 - 430);
    pane.scrollController.attach(view);
    pane.focusList();
    // Rows 1 to 4 need no scroll, as row 4 ends at 430. Row 5 ends at 516, and 516 - 430 gives 86.
    for (let i = 0; i < 5; i++) pane.moveDown();
    expect(view.offset).toBe(86);
    expect(view.scrolls.at(-1)).toEqual([86, { durationMs: 180, curve: 'easeOut' }]);
    // Row 1 starts at 86, level with the offset, so only the last step, to row 0, scrolls.
    for (let i = 0; i < 5; i++) pane.moveUp();
    expect(view.offset).toBe(0);
  });

  it('waits frame by frame for the list to be laid out before revealing', async () => {
    await openPane(Array.from({ length: 12 }, (_, i) => server(i + 1)));
    const view = new FakeListView(430, undefined);
    pane.scrollController.attach(view);
    pane.focusedServerId.value = 6;
    pane._revealFocused(false);
    // The extent is still undefined, so this frame only books another try.
    rig.frames.frame();
    expect(view.scrolls).toEqual([]);
    // The field is readonly to the type checker only; Object.assign can still write it, standing
    // in for the first layout.
    Object.assign(view, { maxScrollExtent: 602 });
    rig.frames.frame();
    expect(view.scrolls).toEqual([[86, undefined]]);
  });
});

describe('switching from the list', () => {
  it('select on the connected location returns Home without reconnecting', async () => {
    await openPane();
    rig.controller.connection.state.value = connectionStates.connected(rig.serverAt(0));
    // Opening the section first makes the later "home" a real change.
    rig.controller.tvFocus.openLocations();
    pane.focusList();
    pane.activateFocused();
    expect(rig.controller.tvFocus.activeSection.value).toBe('home');
    expect(rig.permission.asked).toBe(0);
  });

  it('select on another row while an attempt runs does nothing', async () => {
    await openPane();
    rig.controller.connection.state.value = connectionStates.attempting(rig.serverAt(0));
    pane.focusList();
    pane.activateFocused();
    expect(pane.switchPending.value).toBe(false);
    expect(rig.permission.asked).toBe(0);
  });

  it('lands on Home once the chosen location is connected, and shows a failure instead when it fails', async () => {
    await openPane();
    rig.controller.tvFocus.openLocations();
    pane.focusList();
    pane.moveDown();
    pane.activateFocused();
    // The switch has to reach its permission request before that can be answered.
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    rig.vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.tvFocus.activeSection.value).toBe('home');
    expect(pane.switchPending.value).toBe(false);

    rig.controller.tvFocus.openLocations();
    // Server 2 is connected by now and selecting it would only go Home, so the failing attempt
    // needs another row.
    pane.focusedServerId.value = 3;
    pane.activateFocused();
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pane.errorMessage.value).toBe('VPN permission denied');
    expect(pane.switchPending.value).toBe(false);
    expect(rig.controller.tvFocus.activeSection.value).toBe('locations');
  });

  it('after its close no longer reacts, and unplugs itself from the dashboard focus', async () => {
    await openPane();
    expect(rig.controller.tvFocus.paneIn('locations')).toBe(pane.pane);
    pane.onClose();
    expect(rig.controller.tvFocus.paneIn('locations')).toBeUndefined();
    // The watchers ended with the close, so this failure must not reach the pane's message.
    rig.controller.connection.state.value = connectionStates.failed('late failure');
    expect(pane.errorMessage.value).toBe('');
  });
});
