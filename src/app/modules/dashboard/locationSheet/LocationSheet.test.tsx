/*
 * Tests the location sheet through the rendered phone screen, with a rig that supplies the
 * controller, the permission prompt and a recording VPN. Each test starts its own rig, renders the
 * stack and opens the sheet, then acts through the helpers below and reads the count line and card
 * names. The list's height is stubbed around every test, because the number of cards built depends
 * on it. The default catalogue has three locations: Germany S1, Germany S2 and Japan S1, with ids
 * 1 to 3.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../test/dashboardTestRig';
import { type PhoneRig, phoneSize, startPhoneRig } from '../../../../test/phoneRig';

/**
 * Assigned at the start of each test and cleaned up after it, so a test that never starts a rig
 * would break the teardown.
 */
let rig: PhoneRig;
let restoreViewport: () => void;

/** jsdom lays nothing out: give the list a phone-sized viewport so the window has a size. */
function stubListViewport(height: number): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the list gets a height; every other element reports 0, as without layout.
      return this.classList.contains('location-list') ? height : 0;
    },
  });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  };
}

beforeEach(() => {
  // Has to be in place before the sheet renders, since the list takes its viewport from
  // `clientHeight` when no observed size is known.
  restoreViewport = stubListViewport(600);
});
afterEach(async () => {
  restoreViewport();
  await rig.cleanUp();
});

async function openSheet() {
  await act(async () => {
    // The returned promise is deliberately not awaited; `act` lets the opening render land before
    // the test goes on.
    void rig.controller.serverList.showLocationBottomSheet();
  });
}

async function closeSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  await rig.settle();
}

function searchField(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search servers' });
}

async function search(text: string) {
  fireEvent.input(searchField(), { target: { value: text } });
  await rig.settle();
}

async function toggleView() {
  // The button's label names the view it leads to, so the pattern matches it in either view.
  fireEvent.click(screen.getByRole('button', { name: /Show (favorite|all) servers/ }));
  await rig.settle();
}

const countLine = () => screen.getByTestId('server-count').textContent;
/**
 * Matches on the class, not the text, and gives an empty list when no card is built. Only cards
 * inside the window are in the document, so for a long list this is the visible part, not the
 * whole result.
 */
const cardNames = () =>
  screen
    .queryAllByText((_, element) => element?.classList.contains('vpn-card-name') ?? false)
    .map((element) => element.textContent ?? '');

describe('the location sheet', () => {
  it('puts the keyboard away on Enter in the search field, keeping the search', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    const field = searchField();
    field.focus();
    await search('japan');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.ownerDocument.activeElement).not.toBe(field);
    expect(field.value).toBe('japan');
    expect(cardNames()).toEqual(['Japan S1']);
  });

  it('opens on all locations with an empty search, even after a search in an earlier opening', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    await search('japan');
    expect(cardNames()).toEqual(['Japan S1']);
    await closeSheet();
    expect(screen.queryByRole('region', { name: 'Select VPN Location' })).toBeNull();
    expect(rig.controller.serverList.searchQuery.value).toBe('');

    await openSheet();
    expect(searchField().value).toBe('');
    expect(countLine()).toBe('All Servers (3)');
    expect(cardNames()).toEqual(['Germany S1', 'Germany S2', 'Japan S1']);
  });

  it('searches the whole catalogue while favourites are shown, and a view switch drops the search result', async () => {
    rig = await startPhoneRig();
    // Index 2 is Japan S1, the only favourite here; neither Germany location is one.
    await rig.controller.serverList.toggleFavorite(rig.serverAt(2));
    rig.renderStack();
    await openSheet();
    await toggleView();
    expect(countLine()).toBe('Favorite Servers (1)');
    expect(cardNames()).toEqual(['Japan S1']);

    // Both matches are outside the favourites, which shows that the search covers the whole
    // catalogue even in this view.
    await search('germany');
    expect(countLine()).toBe('Favorite Servers (2)');
    expect(cardNames()).toEqual(['Germany S1', 'Germany S2']);

    await toggleView();
    expect(countLine()).toBe('All Servers (3)');
    await toggleView();
    expect(cardNames()).toEqual(['Japan S1']);
    // The text stays in the field although the list is back to the plain favourites: the switch
    // drops the result, not the query.
    expect(searchField().value).toBe('germany');
  });

  it('un-starring the last favourite while favourites are shown leaves an empty favourites view', async () => {
    rig = await startPhoneRig();
    await rig.controller.serverList.toggleFavorite(rig.serverAt(0));
    rig.renderStack();
    await openSheet();
    await toggleView();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    // The card's handler runs detached, so the click returns before the favourite is removed; the
    // test polls for it.
    await vi.waitFor(() => expect(rig.controller.serverList.favoriteServers.value).toEqual([]));
    await rig.settle();
    expect(countLine()).toBe('Favorite Servers (0)');
    // Two different texts are expected, and the exact match keeps them apart: this one and the
    // list's own "No favorite servers yet".
    expect(screen.getByText('No favorites yet')).toBeTruthy();
    expect(screen.getByText('No favorite servers yet')).toBeTruthy();
    expect(screen.getByText('Tap the heart icon to add favorites')).toBeTruthy();
  });

  it('says so when a search matches nothing in the all-locations view', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    await search('atlantis');
    expect(countLine()).toBe('All Servers (0)');
    expect(screen.getByText('VPNs Not Found! 😔')).toBeTruthy();
    expect(screen.queryByText('No favorites yet')).toBeNull();
  });

  it('shows the loading view while the catalogue is being loaded', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    let loaded!: Promise<void>;
    // A synchronous `act` renders the loading flag without waiting for the load, whose promise is
    // kept and awaited after the loading text was seen.
    act(() => {
      loaded = rig.controller.serverList.loadServers();
    });
    expect(screen.getByText('Loading VPNs... 😌')).toBeTruthy();
    await act(async () => loaded);
    expect(screen.queryByText('Loading VPNs... 😌')).toBeNull();
  });

  it('a card tap switches to that location and closes the sheet, leaving the view reset', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    await search('japan');
    // The test id carries the server's id, so card 3 is Japan S1.
    fireEvent.click(within(screen.getByTestId('vpn-card-3')).getByRole('button', { name: /Japan S1/ }));
    await rig.settle();
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(3);
    // One permission request shows that the tap began a connection and did not merely change the
    // selection.
    expect(rig.permission.asked).toBe(1);
    expect(screen.queryByRole('region', { name: 'Select VPN Location' })).toBeNull();
    expect([
      rig.controller.serverList.searchQuery.value,
      rig.controller.serverList.showFavoritesOnly.value,
    ]).toEqual(['', false]);
  });

  it('tapping the card of the connected location says "Already Connected" and closes the sheet', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await rig.connectTo(rig.serverAt(1));
    await openSheet();
    fireEvent.click(within(screen.getByTestId('vpn-card-2')).getByRole('button', { name: /Germany S2/ }));
    await rig.settle();
    // Title and message sit in neighbouring elements, so their texts join without a space.
    expect(screen.getByRole('status').textContent).toBe(
      'Already ConnectedYou are already connected to Germany S2',
    );
    expect(screen.queryByRole('region', { name: 'Select VPN Location' })).toBeNull();
    // Choosing the location already in use must leave the running tunnel alone.
    expect(rig.vpn.calls.filter((call) => call === 'disconnectAll')).toEqual([]);
  });

  it('starts at 70 % of the screen height and drags only between 40 % and 90 %', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    await openSheet();
    const sheet = screen.getByRole('region', { name: 'Select VPN Location' });
    const title = screen.getByRole('heading', { name: 'Select VPN Location' });
    const height = () => Number.parseFloat(sheet.style.height);
    expect(height()).toBeCloseTo(0.7 * phoneSize.height);

    // Moves in steps of 10, then once more to the exact end. The loop stops only when `y` equals
    // `to`, so the distance must be a multiple of 10.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(title, { pointerId: 1, clientY: from });
      for (let y = from; y !== to; y += Math.sign(to - from) * 10)
        fireEvent.pointerMove(title, { pointerId: 1, clientY: y });
      fireEvent.pointerMove(title, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(title, { pointerId: 1, clientY: to });
    };
    // 400 up from 70 % is far more than the 20 % left, so the sheet stops at its upper limit.
    act(() => drag(400, 0));
    expect(height()).toBeCloseTo(0.9 * phoneSize.height);
    // 500 down from 90 %: 457.5 to the smallest size, and a little beyond, which it springs back from.
    act(() => drag(100, 600));
    expect(height()).toBeCloseTo(0.4 * phoneSize.height);
    // An empty transform means the overshoot below the smallest size has sprung back completely.
    expect(sheet.style.transform).toBe('');
    expect(screen.queryByRole('region', { name: 'Select VPN Location' })).not.toBeNull();

    // Well past the smallest size: the user means to close it.
    act(() => drag(100, 300));
    expect(screen.queryByRole('region', { name: 'Select VPN Location' })).toBeNull();
  });

  it('builds only the cards in view of a 5,000-location list, and the ones scrolled to', async () => {
    const many = Array.from({ length: 5000 }, (_, index) => server(index + 1, `Germany S${index + 1}`));
    rig = await startPhoneRig({ servers: many });
    rig.renderStack();
    await openSheet();
    expect(countLine()).toBe('All Servers (5000)');
    // A 600-pixel viewport plus four extra cards at each edge needs far fewer than 30 cards,
    // however long the list.
    expect(cardNames().length).toBeLessThan(30);
    expect(cardNames()[0]).toBe('Germany S1');

    const list = screen.getByTestId('location-list');
    const rows = list.querySelector<HTMLElement>('.location-list-rows');
    // The rows' container is as tall as all cards together, so dividing by the count gives one
    // card's step without repeating the card metrics.
    const step = Number.parseFloat(rows?.style.height ?? '0') / 5000;
    await act(async () => {
      // Row 3799, counted from 0, is Germany S3800; this offset puts it at the top of the view.
      list.scrollTop = 3799 * step;
      fireEvent.scroll(list);
    });
    await rig.settle(50);
    expect(cardNames()).toContain('Germany S3800');
    expect(cardNames().length).toBeLessThan(30);
  });

  // The sheet reveals the connected location if there is one and otherwise the selected one, so
  // both sources are tried with the same server.
  it.each([
    ['selected', false],
    ['connected', true],
  ])('opens with the %s location in view, not at the top of the list', async (_, connect) => {
    const many = Array.from({ length: 5000 }, (_, index) => server(index + 1, `Germany S${index + 1}`));
    rig = await startPhoneRig({ servers: many });
    rig.renderStack();
    const current = many[3799];
    if (!current) throw new Error('no such server');
    if (connect) await rig.connectTo(current);
    else act(() => rig.controller.serverList.selectServer(current));
    await openSheet();
    const list = screen.getByTestId('location-list');
    // jsdom sends no scroll events of its own.
    await act(async () => {
      fireEvent.scroll(list);
    });
    await rig.settle(50);
    // A position above 0 shows the list was moved on opening; the card's presence shows the window
    // followed it.
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(cardNames()).toContain('Germany S3800');
  });
});
