import type { Box } from '../../../lib/box/Box';
import type { BoxFileSystem } from '../../../lib/box/BoxFileSystem';
import { BoxStore } from '../../../lib/box/BoxStore';
import type { Server } from '../../data/models/ServerListModels/Server';
import { ServerAdapter } from '../../data/models/ServerListModels/ServerAdapter';
import { debugLog } from '../../utils/debugLog';

const SERVER_TYPE_ID = 0;

/**
 * The local box store of the client: the last server list fetched ("servers", by id) and the
 * ids of the user's favourites ("favorites", id under id). Both boxes stay open until `close`.
 */
export class HiveService {
  private static store: BoxStore | undefined;
  private static servers: Box<Server> | undefined;
  private static favorites: Box<number> | undefined;

  private constructor() {}

  /** Start-up: the store in the application's private storage directory. */
  static async initStore(fileSystem: BoxFileSystem): Promise<void> {
    HiveService.store = new BoxStore(fileSystem, { log: debugLog });
  }

  static async init(): Promise<void> {
    const store = HiveService.openStore();
    if (!store.adapters.isRegistered(SERVER_TYPE_ID)) store.adapters.register(new ServerAdapter());
    HiveService.servers = await store.openBox<Server>('servers');
    HiveService.favorites = await store.openBox<number>('favorites');
  }

  static get serversBox(): Box<Server> {
    return HiveService.openBoxes().servers;
  }

  static get favoritesBox(): Box<number> {
    return HiveService.openBoxes().favorites;
  }

  /**
   * Replaces the cached list; a later server with the same id replaces an earlier one. The frames
   * go to the log in list order with one write, as single puts would have written them, so a
   * crash leaves a prefix of them.
   */
  static async saveServers(list: readonly Server[]): Promise<void> {
    const box = HiveService.serversBox;
    await box.clear();
    await box.putAll(list.map((server): [number, Server] => [server.id, server]));
  }

  /** The cached servers in ascending id order. */
  static getCachedServers(): Server[] {
    return HiveService.serversBox.values();
  }

  static isFavorite(id: number): boolean {
    return HiveService.favoritesBox.containsKey(id);
  }

  static async toggleFavorite(id: number): Promise<void> {
    const box = HiveService.favoritesBox;
    if (box.containsKey(id)) await box.delete(id);
    else await box.put(id, id);
  }

  /**
   * The cached servers that are favourites, in ascending id order. Each server is stored under
   * its id, so the favourites are looked up by key: reading every stored server would decode
   * thousands of records to keep a handful.
   */
  static getFavoriteServers(): Server[] {
    const servers = HiveService.serversBox;
    const ids = [...new Set(HiveService.favoritesBox.values())].sort((a, b) => a - b);
    return ids.flatMap((id) => {
      const server = servers.get(id);
      return server?.id === id ? [server] : [];
    });
  }

  /**
   * Closes both boxes and the store once their writes under way are done; `initStore` and `init`
   * open them again.
   */
  static async close(): Promise<void> {
    const { store } = HiveService;
    HiveService.store = undefined;
    HiveService.servers = undefined;
    HiveService.favorites = undefined;
    await store?.close();
  }

  private static openStore(): BoxStore {
    if (HiveService.store === undefined) {
      throw new Error('HiveService.initStore must run before HiveService.init.');
    }
    return HiveService.store;
  }

  private static openBoxes(): { servers: Box<Server>; favorites: Box<number> } {
    const { servers, favorites } = HiveService;
    if (servers === undefined || favorites === undefined) {
      throw new Error('The box store is not open: start-up runs HiveService.init first.');
    }
    return { servers, favorites };
  }
}
