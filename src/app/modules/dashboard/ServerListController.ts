import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import { watch } from '../../../lib/observable';
import { TextEditingController } from '../../../lib/text';
import type { Server } from '../../data/models/ServerListModels/Server';
import type { ServerRepository } from '../../data/repository/ServerRepository';
import { RouteNames } from '../../utils/AppNavigator';
import type { Notices, Preferences, RouteNavigator } from '../../utils/appPorts';
import { errorText } from '../../utils/errorText';
import { countryMatches, serverSearchText } from './serverSearchText';

/** What the server list needs of the server repository. */
export type DashboardServers = Pick<ServerRepository, 'getServers' | 'favoriteServers' | 'toggleFavorite'>;

/** What the server list uses of the preferences, the notices and the route stack. */
export interface ServerListPorts {
  readonly prefs: Pick<Preferences, 'lastSelectedServerIp' | 'setLastSelectedServerIp'>;
  readonly notices: Pick<Notices, 'success' | 'error'>;
  readonly navigator: Pick<RouteNavigator, 'pushNamed'>;
}

/**
 * The locations both main screens choose from: the catalogue, the selected location (kept across
 * restarts), the favourites and the phone sheet's search and favourites-only view.
 */
export class ServerListController {
  readonly servers = signal<readonly Server[]>([]);
  readonly filteredServers = signal<readonly Server[]>([]);
  readonly searchQuery = signal('');
  readonly isLoading = signal(false);
  readonly searchController = new TextEditingController();
  readonly selectedServer = signal<Server | undefined>(undefined);
  readonly favoriteServers = signal<readonly Server[]>([]);
  readonly showFavoritesOnly = signal(false);
  /** Read from `favoriteServers`, the one copy of the favourites the client keeps. */
  readonly favoriteFlags: ReadonlySignal<ReadonlyMap<number, boolean>> = computed(
    () => new Map(this.favoriteServers.value.map((server) => [server.id, true])),
  );
  hasUserSelection = false;

  private closed = false;
  private stopFiltering: (() => void) | undefined;

  constructor(
    readonly serverRepository: DashboardServers,
    private readonly ports: ServerListPorts,
  ) {}

  /** Reads the stored favourites and follows the search. */
  start(): void {
    this.loadFavoriteServers();
    this.stopFiltering = watch(this.searchQuery, (query) => this.filterServers(query));
  }

  close(): void {
    this.closed = true;
    this.stopFiltering?.();
  }

  async loadServers(): Promise<void> {
    this.isLoading.value = true;
    try {
      const list = await this.serverRepository.getServers();
      if (this.closed) return;
      this.servers.value = [...list];
      this.filteredServers.value = [...list];
      this._applyPersistedSelection();
      // The favourites are the stored servers marked so: a first fetch may have just stored them.
      this.loadFavoriteServers();
    } catch (error) {
      this.ports.notices.error(`Failed to load servers: ${errorText(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  selectServer(server: Server): void {
    this._setSelectedServer(server, true);
  }

  /** The phone sheet's search: name, country or address, lower-cased but not trimmed. */
  filterServers(query: string): void {
    const all = this.servers.peek();
    if (query === '') {
      this.filteredServers.value = [...all];
      return;
    }
    const q = query.toLowerCase();
    this.filteredServers.value = all.filter((server) => {
      const text = serverSearchText(server);
      return text.name.includes(q) || countryMatches(text, q) || text.ip.includes(q);
    });
  }

  loadFavoriteServers(): void {
    this.favoriteServers.value = this.serverRepository.favoriteServers();
  }

  isFavorite(server: Server): boolean {
    return this.favoriteFlags.peek().get(server.id) ?? false;
  }

  /** Flips the mark at once, then in the store; a failure takes the store's answer back. */
  async toggleFavorite(server: Server): Promise<void> {
    const was = this.isFavorite(server);
    const favorites = this.favoriteServers.peek();
    this.favoriteServers.value = was
      ? favorites.filter((favorite) => favorite.id !== server.id)
      : [...favorites, server].sort((a, b) => a.id - b.id);
    try {
      await this.serverRepository.toggleFavorite(server.id);
      this.loadFavoriteServers();
      if (this.showFavoritesOnly.peek()) this.filteredServers.value = [...this.favoriteServers.peek()];
      this.ports.notices.success(`${server.name}${was ? ' removed from favorites' : ' added to favorites'}`, {
        about: 'favorite',
      });
    } catch (error) {
      this.loadFavoriteServers();
      this.ports.notices.error(`Failed to update favorite: ${errorText(error)}`, { about: 'favorite' });
    }
  }

  /** The phone location sheet; it starts, and is left, on all locations with an empty search. */
  async showLocationBottomSheet(): Promise<void> {
    this.resetSheetView();
    this.filteredServers.value = [...this.servers.peek()];
    await this.ports.navigator.pushNamed(RouteNames.locationSheet);
    this.resetSheetView();
  }

  toggleServerView(): void {
    const favoritesOnly = !this.showFavoritesOnly.peek();
    this.showFavoritesOnly.value = favoritesOnly;
    this.filteredServers.value = favoritesOnly ? [...this.favoriteServers.peek()] : [...this.servers.peek()];
  }

  _applyPersistedSelection(): void {
    const list = this.servers.peek();
    if (this.hasUserSelection || this.selectedServer.peek() !== undefined || list.length === 0) return;
    const storedIp = this.ports.prefs.lastSelectedServerIp;
    const match = storedIp === '' ? undefined : list.find((server) => server.ip === storedIp);
    const first = list[0];
    const chosen = match ?? first;
    if (chosen) this._setSelectedServer(chosen, false);
  }

  _setSelectedServer(server: Server, userChosen: boolean): void {
    this.selectedServer.value = server;
    void this.ports.prefs.setLastSelectedServerIp(server.ip);
    if (userChosen) this.hasUserSelection = true;
  }

  private resetSheetView(): void {
    this.searchController.clear();
    this.searchQuery.value = '';
    this.showFavoritesOnly.value = false;
  }
}
