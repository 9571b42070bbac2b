/*
 * Drives ServerListController through the shared dashboard rig, together with the protocol and the
 * phone status texts of the controller around it. Each test starts its own rig with the options it
 * needs, acts on the controller, then compares its signals with what the preferences, the store
 * and the shown notice say. Failures are forced in two ways: the controller's repository is
 * replaced by one that rejects, or the file system under the boxes fails a rename. The hook after
 * each test cleans up whichever rig was started last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFaultyBoxFileSystem, type FaultyBoxFileSystem } from '../../../platform/boxfs/faulty';
import { connectionStates, noticeShown, type Rig, server, startRig } from '../../../test/dashboardTestRig';
import { createNodeBoxFileSystem } from '../../../test/platforms';
import type { Server } from '../../data/models/ServerListModels/Server';
import { HiveService } from '../../services/HiveServices/HiveService';
import { appNavigator } from '../../utils/AppNavigator';
import { SharedPref } from '../../utils/SharedPref';

let rig: Rig;
/**
 * Assigning a literal undefined would narrow the signal's value for the type checker, and the
 * later `?.id` would not compile; the declared return type avoids that.
 */
const noSelection = (): Server | undefined => undefined;
afterEach(async () => {
  await rig.cleanUp();
});

/**
 * Keeps the list's order, so the assertions check order as well as membership.
 */
const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);

describe('loading and selection', () => {
  it('loads the list after the first frame, selects the first server and focuses the power control', async () => {
    rig = await startRig();
    const { controller } = rig;
    expect(ids(controller.serverList.servers.value)).toEqual([1, 2, 3]);
    expect(ids(controller.serverList.filteredServers.value)).toEqual([1, 2, 3]);
    expect(controller.serverList.selectedServer.value?.id).toBe(1);
    // An automatic choice is stored as well; only `hasUserSelection` tells it from a pick by the
    // user.
    expect(SharedPref.lastSelectedServerIp).toBe('192.0.2.1');
    expect(controller.tvFocus.focusTarget.value).toBe('connect');
    expect(controller.serverList.isLoading.value).toBe(false);
  });

  it('restores the stored selection; one that matches no server selects the first', async () => {
    rig = await startRig();
    await SharedPref.setLastSelectedServerIp('192.0.2.3');
    // Starting the rig already selected a server, and `_applyPersistedSelection` returns at once
    // while any selection exists.
    rig.controller.serverList.selectedServer.value = noSelection();
    rig.controller.serverList._applyPersistedSelection();
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(3);
    // No server has this address, so the lookup finds nothing and `list[0]` is taken, which also
    // overwrites the stored address.
    await SharedPref.setLastSelectedServerIp('198.51.100.99');
    rig.controller.serverList.selectedServer.value = noSelection();
    rig.controller.serverList._applyPersistedSelection();
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(1);
  });

  it('keeps a location the user picked before a reload finishes', async () => {
    rig = await startRig();
    rig.controller.serverList.selectedServer.value = noSelection();
    // Sets `hasUserSelection` along with the selection; either one makes the reload skip the
    // stored choice.
    rig.controller.serverList.selectServer(server(3, 'Japan S1'));
    await rig.controller.serverList.loadServers();
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(3);
  });

  it('an empty list selects nothing and stores nothing', async () => {
    rig = await startRig({ servers: [] });
    expect(rig.controller.serverList.selectedServer.value).toBeUndefined();
    expect(SharedPref.lastSelectedServerIp).toBe('');
  });

  it('a list that cannot be loaded leaves everything as it was and says why', async () => {
    rig = await startRig();
    const failing = {
      ...rig.controller.serverList.serverRepository,
      getServers: async () => Promise.reject(new Error('box closed')),
    };
    // `serverRepository` is readonly to the type checker only, so `Object.assign` can replace it
    // at run time.
    Object.assign(rig.controller.serverList, { serverRepository: failing });
    await rig.controller.serverList.loadServers();
    // `servers` is assigned only after `getServers()` resolves, so a rejection leaves the earlier
    // list standing.
    expect(ids(rig.controller.serverList.servers.value)).toEqual([1, 2, 3]);
    expect(noticeShown()).toBe('Error: Failed to load servers: box closed');
    expect(rig.controller.serverList.isLoading.value).toBe(false);
  });

  it.each([
    ['udp', 'openvpn_udp'],
    ['', 'openvpn_udp'],
    ['wireguard_udp', 'wireguard_udp'],
  ])('a stored protocol %j starts as %j', async (stored, selected) => {
    rig = await startRig({ protocol: stored });
    expect(rig.controller.selectedProtocol.value).toBe(selected);
    expect(SharedPref.vpnProtocol).toBe(selected);
  });
});

describe('the phone search', () => {
  // Queries are lower-cased but not trimmed: ' Germany' becomes ' germany' and its leading space
  // matches nothing, while the inner space of 'germany s' fits a name such as 'Germany S2'.
  // '198.51' is found through the address given to server 4.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['JAPAN', [3]],
    ['198.51', [4]],
    [' Germany', []],
    ['germany s', [1, 2]],
    // the catalogue's "Swiss", found by the country's usual name
    ['switz', [5]],
  ])('%j lists %j', async (query, expected) => {
    rig = await startRig({
      servers: [
        server(1),
        server(2),
        server(3, 'Japan S1'),
        server(4, 'Spain S1', '198.51.100.4'),
        server(5, 'Swiss S1'),
      ],
    });
    // Writing the signal is enough, because `start()` watches it and filters synchronously. In the
    // '' row the value does not change, so that row checks the list that loading left.
    rig.controller.serverList.searchQuery.value = query;
    expect(ids(rig.controller.serverList.filteredServers.value)).toEqual(expected);
  });
});

describe('favourites', () => {
  it('toggling marks at once, keeps the store, and says "added" then "removed"', async () => {
    rig = await startRig();
    const target = rig.serverAt(1);
    // Not awaited yet: the mark must be there before the store has answered.
    const pending = rig.controller.serverList.toggleFavorite(target);
    expect(rig.controller.serverList.isFavorite(target)).toBe(true);
    await pending;
    expect(noticeShown()).toBe('Success: Germany S2 added to favorites');
    expect(ids(rig.controller.serverList.favoriteServers.value)).toEqual([2]);
    // Asks the store itself, since the signal is also changed ahead of the write.
    expect(HiveService.isFavorite(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await rig.controller.serverList.toggleFavorite(target);
    expect(noticeShown()).toBe('Success: Germany S2 removed from favorites');
    expect(rig.controller.serverList.favoriteServers.value).toEqual([]);
  });

  it('with favourites shown, a toggle changes what the sheet lists at once', async () => {
    rig = await startRig();
    await rig.controller.serverList.toggleFavorite(rig.serverAt(0));
    rig.controller.serverList.toggleServerView();
    expect(ids(rig.controller.serverList.filteredServers.value)).toEqual([1]);
    await rig.controller.serverList.toggleFavorite(rig.serverAt(2));
    // While the favourites are shown, a successful toggle copies them into `filteredServers`
    // again, sorted by id.
    expect(ids(rig.controller.serverList.filteredServers.value)).toEqual([1, 3]);
  });

  it('a failed toggle takes the mark back from the store and says why', async () => {
    rig = await startRig();
    const repository = rig.controller.serverList.serverRepository;
    // The failure path calls `favoriteServers()` to undo the early mark, so that call must still
    // reach the real store.
    const failing = {
      getServers: () => repository.getServers(),
      favoriteServers: () => repository.favoriteServers(),
      toggleFavorite: async () => Promise.reject(new Error('disk full')),
    };
    Object.assign(rig.controller.serverList, { serverRepository: failing });
    await rig.controller.serverList.toggleFavorite(rig.serverAt(0));
    expect(rig.controller.serverList.isFavorite(rig.serverAt(0))).toBe(false);
    expect(noticeShown()).toBe('Error: Failed to update favorite: disk full');
  });
  it('a toggle whose write starts a compaction that fails is shown as it is stored', async () => {
    let files: FaultyBoxFileSystem | undefined;
    rig = await startRig({
      wrapBoxFiles: (inner) => {
        files = createFaultyBoxFileSystem(inner);
        return files;
      },
    });
    const target = rig.serverAt(0);
    // 60 dead frames in "favorites" and the target marked: removing it makes a compaction due.
    for (let i = 0; i < 121; i++) await rig.controller.serverList.serverRepository.toggleFavorite(target.id);
    // The loop went past the controller, straight to the repository. 121 is odd, so the server
    // ends up marked, but `favoriteServers` does not know it yet; without this reload the toggle
    // below would take it for unmarked and announce "added".
    await rig.controller.serverList.loadServers();
    // Armed only now, so that the rename it fails belongs to the toggle that follows.
    files?.failNextRename();
    await rig.controller.serverList.toggleFavorite(target);
    expect(noticeShown()).toBe('Success: Germany S1 removed from favorites');
    expect(rig.controller.serverList.isFavorite(target)).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // A second write shows that the store still accepts changes after the failed compaction.
    await rig.controller.serverList.toggleFavorite(rig.serverAt(1));
    expect(noticeShown()).toBe('Success: Germany S2 added to favorites');
    // Reopening the same directory on a plain file system checks what reached the disk, not what
    // memory holds: server 1 removed, server 2 added.
    await HiveService.close();
    await HiveService.initStore(createNodeBoxFileSystem(rig.boxDirectory));
    await HiveService.init();
    expect(HiveService.favoritesBox.keys()).toEqual([2]);
  });
});

describe('the location sheet', () => {
  it('opens on all locations with an empty search, whatever the last opening left, and resets when closed', async () => {
    rig = await startRig();
    const { controller } = rig;
    await controller.serverList.toggleFavorite(rig.serverAt(0));
    controller.serverList.searchController.text = 'japan';
    controller.serverList.searchQuery.value = 'japan';
    controller.serverList.showFavoritesOnly.value = true;
    // Awaiting here would hang, as the promise settles only once the sheet's route is popped. The
    // first reset runs before the method's first await, so its effects can be checked right away.
    const closed = controller.serverList.showLocationBottomSheet();
    expect(appNavigator.isBottomSheetOpen).toBe(true);
    expect([controller.serverList.searchController.text, controller.serverList.searchQuery.value]).toEqual([
      '',
      '',
    ]);
    expect(controller.serverList.showFavoritesOnly.value).toBe(false);
    expect(ids(controller.serverList.filteredServers.value)).toEqual([1, 2, 3]);
    controller.serverList.searchQuery.value = 'japan';
    controller.serverList.toggleServerView();
    // `toggleServerView` replaces the list with the favourites and does not apply the query, so
    // 'japan' does not hide server 1.
    expect(ids(controller.serverList.filteredServers.value)).toEqual([1]);
    appNavigator.back();
    // The second reset runs after the route is gone, so the checks below have to wait for it.
    await closed;
    expect(controller.serverList.searchQuery.value).toBe('');
    expect(controller.serverList.showFavoritesOnly.value).toBe(false);
  });
});

describe('phone status texts', () => {
  // A running stop reads the same as idle because the power control already accepts a press then:
  // `toggle()` notes the server and connects once the tunnel is down.
  it.each([
    ['idle', 'Not Connected', 'Tap to Connect', 0x8a000000],
    ['attempting', 'Connecting', 'Connecting...', 0xffff9800],
    ['connected', 'Connected', 'Disconnect', 0xff4caf50],
    ['disconnecting', 'Not Connected', 'Tap to Connect', 0x8a000000],
  ] as const)('%s reads %j, %j', async (state, text, button, color) => {
    rig = await startRig();
    // The state is written directly, so no tunnel or permission request is involved and the texts
    // follow from the state alone.
    rig.controller.connection.state.value = connectionStates[state](rig.serverAt(0));
    expect([
      rig.controller.vpnStateText,
      rig.controller.getButtonText,
      rig.controller.getButtonColor,
    ]).toEqual([text, button, color]);
  });
});
