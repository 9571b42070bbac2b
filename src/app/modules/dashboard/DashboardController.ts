import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { Stream } from '../../../lib/broadcast';
import { FocusNode } from '../../../lib/focus';
import { afterNextFrame } from '../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../lib/keys';
import { watch } from '../../../lib/observable';
import { TextEditingController } from '../../../lib/text';
import type { KillSwitch } from '../../../platform/vpn/killSwitch/KillSwitch';
import type { VpnPermissionChannel } from '../../../platform/vpn/permission/VpnPermissionChannel';
import type { Server } from '../../data/models/ServerListModels/Server';
import type { ServerRepository } from '../../data/repository/ServerRepository';
import { RemoteKeyHandler } from '../../services/tvKeyboardServices/RemoteKeyHandler';
import type { VpnManager } from '../../services/vpn/VpnManager';
import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import { type Argb, withOpacity } from '../../theme/color';
import { palette } from '../../theme/palette';
import { appNavigator, type LogoutDialogActions, RouteNames } from '../../utils/AppNavigator';
import { errorText } from '../../utils/errorText';
import { MyDialogs } from '../../utils/MyDialogs';
import { runDetached } from '../../utils/runDetached';
import { SharedPref } from '../../utils/SharedPref';
import { signOut } from '../Profile/signOut';
import { defaultProtocol, type ProtocolId } from '../setting/protocols';
import { connectionNotices } from './connectionNotices';
import {
  type FocusTarget,
  type HomeTarget,
  homeOrder,
  isHomeTarget,
  isSidebarTarget,
  type SectionId,
  sidebarOrder,
} from './focusTargets';
import { KillSwitchController } from './KillSwitchController';
import { trafficBlockedText } from './killSwitchNotices';
import { countryMatches, serverSearchText } from './serverSearchText';
import { type ConnectionVpn, VpnConnection } from './VpnConnection';

/**
 * How many frames focus waits for a home control that is not on screen yet (the home view is
 * still being built); after that the sidebar item takes focus.
 */
const homeControlFrameLimit = 5;

/** What the controller needs of the VPN manager. */
export type DashboardVpn = ConnectionVpn & Pick<VpnManager, 'durationStream'>;

/** What the controller needs of the server repository. */
export type DashboardServers = Pick<ServerRepository, 'getServers' | 'favoriteServers' | 'toggleFavorite'>;

/**
 * The one controller behind both main screens: the server list and the selection, the
 * favourites, the connection and its orchestration, and on television the focus model.
 */
export class DashboardController {
  readonly activeSection = signal<SectionId>('home');
  /** The connection; the next seven fields are read from it. */
  readonly connection: VpnConnection;
  readonly vpnStatus: ReadonlySignal<VpnStatusEnum>;
  readonly selectedServer = signal<Server | undefined>(undefined);
  readonly pendingServer: ReadonlySignal<Server | undefined>;
  readonly connectedServer: ReadonlySignal<Server | undefined>;
  readonly downloadSpeed: ReadonlySignal<number>;
  readonly uploadSpeed: ReadonlySignal<number>;
  readonly isConnecting: ReadonlySignal<boolean>;
  readonly connectionError: ReadonlySignal<string>;
  readonly killSwitch: KillSwitchController;
  readonly selectedProtocol = signal<ProtocolId>(defaultProtocol);
  readonly servers = signal<readonly Server[]>([]);
  readonly filteredServers = signal<readonly Server[]>([]);
  readonly searchQuery = signal('');
  readonly isLoading = signal(false);
  readonly searchController = new TextEditingController();
  readonly favoriteServers = signal<readonly Server[]>([]);
  readonly showFavoritesOnly = signal(false);
  /** Read from `favoriteServers`, the one copy of the favourites this controller keeps. */
  readonly favoriteFlags: ReadonlySignal<ReadonlyMap<number, boolean>> = computed(
    () => new Map(this.favoriteServers.value.map((server) => [server.id, true])),
  );
  readonly focusTarget = signal<FocusTarget>('');
  readonly homeFocus = new FocusNode('tvHome');
  readonly locationsFocus = new FocusNode('tvLocations');
  readonly settingsFocus = new FocusNode('tvSettings');
  readonly logoutFocus = new FocusNode('tvLogout');
  readonly connectFocus = new FocusNode('tvConnect');
  readonly changeLocationFocus = new FocusNode('tvChangeLocation');
  readonly favoritesFocus = new FocusNode('tvFavorites');
  readonly focusedFavoriteId = signal<number | undefined>(undefined);
  locationsFocusHook: (() => void) | undefined;
  settingsFocusHook: (() => void) | undefined;
  lastHomeTarget: HomeTarget = 'connect';
  hasUserSelection = false;

  /** Subscriptions, timers and deferred steps that end with the controller. */
  private readonly endings = new Set<() => void>();
  private closed = false;

  constructor(
    readonly serverRepository: DashboardServers,
    readonly vpnManager: DashboardVpn,
    permissionChannel: VpnPermissionChannel,
    killSwitch?: KillSwitch,
  ) {
    this.connection = new VpnConnection(vpnManager, permissionChannel, {
      protocol: () => this.selectedProtocol.peek(),
      servers: () => this.servers.peek(),
      credentials: () => ({ username: SharedPref.username, password: SharedPref.userPassword }),
      notices: MyDialogs,
    });
    this.untilClose(() => this.connection.close());
    this.killSwitch = new KillSwitchController(killSwitch, this.connection);
    this.untilClose(() => this.killSwitch.close());
    this.vpnStatus = this.connection.vpnStatus;
    this.pendingServer = this.connection.pendingServer;
    this.connectedServer = this.connection.connectedServer;
    this.downloadSpeed = this.connection.downloadSpeed;
    this.uploadSpeed = this.connection.uploadSpeed;
    this.isConnecting = this.connection.isConnecting;
    this.connectionError = this.connection.connectionError;
  }

  // ── Start and close ────────────────────────────────────────────────────────────────────────

  onInit(): void {
    const forget = this.untilClose(
      afterNextFrame(() => {
        forget();
        void this.loadServers().then(() => {
          if (this.closed) return;
          this._initializeFocus();
          // After the list, so that a tunnel the device already carries is shown with its location.
          void this.connection.adoptRunningTunnel();
        });
      }),
    );
    this.selectedProtocol.value = SharedPref.vpnProtocol;
    this.loadFavoriteServers();
    this.untilClose(watch(this.searchQuery, (query) => this.filterServers(query)));
  }

  onClose(): void {
    this.closed = true;
    const endings = [...this.endings];
    this.endings.clear();
    for (const end of endings) end();
    for (const node of this.focusNodes()) node.dispose();
  }

  // ── Servers, selection and favourites ──────────────────────────────────────────────────────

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
      MyDialogs.error(`Failed to load servers: ${errorText(error)}`);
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
      MyDialogs.success(`${server.name}${was ? ' removed from favorites' : ' added to favorites'}`, {
        about: 'favorite',
      });
    } catch (error) {
      this.loadFavoriteServers();
      MyDialogs.error(`Failed to update favorite: ${errorText(error)}`, { about: 'favorite' });
    }
  }

  /** The phone location sheet; it starts, and is left, on all locations with an empty search. */
  async showLocationBottomSheet(): Promise<void> {
    this.resetSheetView();
    this.filteredServers.value = [...this.servers.peek()];
    await appNavigator.pushNamed(RouteNames.locationSheet);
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
    const storedIp = SharedPref.lastSelectedServerIp;
    const match = storedIp === '' ? undefined : list.find((server) => server.ip === storedIp);
    const first = list[0];
    const chosen = match ?? first;
    if (chosen) this._setSelectedServer(chosen, false);
  }

  _setSelectedServer(server: Server, userChosen: boolean): void {
    this.selectedServer.value = server;
    void SharedPref.setLastSelectedServerIp(server.ip);
    if (userChosen) this.hasUserSelection = true;
  }

  _initializeFocus(): void {
    this.setSidebarFocus('connect');
  }

  // ── Connection ─────────────────────────────────────────────────────────────────────────────

  /** The power control: connect, cancel the attempt under way, or disconnect. */
  async connectToVpn(): Promise<void> {
    await this.connection.toggle(this.selectedServer.peek());
  }

  /** Selects `server` and connects to it, disconnecting first; a second switch meanwhile is ignored. */
  async switchLocation(server: Server): Promise<void> {
    if (this.connection.switchRunning) return;
    this.selectServer(server);
    await this.connection.switchTo(server);
  }

  /** The phone sheet's choice: switches unless that location is connected already. */
  async switchToServer(server: Server): Promise<void> {
    if (this.vpnStatus.peek() === 'connected' && this.connectedServer.peek()?.id === server.id) {
      MyDialogs.show(connectionNotices.alreadyConnected(server.name));
      return;
    }
    await this.switchLocation(server);
  }

  /** Milliseconds since the tunnel came up, once a second while connected. */
  get durationStream(): Stream<number> {
    return this.vpnManager.durationStream;
  }

  get vpnStateText(): string {
    return this.phoneState().text;
  }

  get getButtonText(): string {
    return this.phoneState().button;
  }

  get getButtonColor(): Argb {
    return this.phoneState().color;
  }

  // ── Television focus model ─────────────────────────────────────────────────────────────────

  /** Every key no focused element of the television dashboard handled. */
  handleKeyEvent(event: KeyEvent): KeyResult {
    if (event.kind !== 'down') return 'ignored';
    if (RemoteKeyHandler.isBack(event)) {
      if (this.activeSection.peek() === 'home') return 'ignored';
      this.openHome();
      return 'handled';
    }
    if (RemoteKeyHandler.isSelect(event)) {
      this.handleSelect();
      return 'handled';
    }
    const delta = RemoteKeyHandler.isUp(event)
      ? 'up'
      : RemoteKeyHandler.isDown(event)
        ? 'down'
        : RemoteKeyHandler.isLeft(event)
          ? 'left'
          : RemoteKeyHandler.isRight(event)
            ? 'right'
            : undefined;
    if (!delta) return 'ignored';
    this.moveFocus(delta);
    return 'handled';
  }

  handleSelect(): void {
    const target = this.focusTarget.peek();
    switch (target) {
      case 'home':
        this.openHome();
        return;
      case 'locations':
      case 'changeLocation':
        this.openLocations();
        return;
      case 'settings':
        this.activeSection.value = 'settings';
        this.setSidebarFocus('settings');
        return;
      case 'logout':
        this.showLogoutConfirmationDialog();
        return;
      case 'connect':
        runDetached(() => this.connectToVpn());
        return;
      case 'favorites':
        this.activateFocusedFavorite();
        return;
      case 'locationsList':
      case 'locationsSearch':
      case 'settingsContent':
      case '':
        return;
      default: {
        const unknownTarget: never = target;
        throw new Error(`Unknown focus target ${String(unknownTarget)}`);
      }
    }
  }

  /** Moves focus to any place of the sidebar or the home pane, despite the name. */
  setSidebarFocus(target: FocusTarget): void {
    for (const node of this.focusNodes()) node.unfocus();
    const resolved = this._resolveHomeTarget(target);
    if (resolved === 'favorites') this._ensureFavoriteFocusValid();
    this.focusTarget.value = resolved;
    if (isHomeTarget(resolved)) this.lastHomeTarget = resolved;
    const node = this.nodeFor(resolved);
    if (!node) return;
    queueMicrotask(() => {
      if (!this.closed) node.requestFocus();
    });
  }

  openHome(): void {
    this.activeSection.value = 'home';
    this._focusHomeControlWhenReady(this.lastHomeTarget);
  }

  openLocations(): void {
    this.lastHomeTarget = 'changeLocation';
    this.activeSection.value = 'locations';
    this.focusTarget.value = '';
  }

  activateFocusedFavorite(): void {
    const favorite = this.focusedFavorite;
    if (!favorite) return;
    if (this.vpnStatus.peek() === 'connected' && this.connectedServer.peek()?.id === favorite.id) return;
    runDetached(() => this.switchLocation(favorite));
  }

  showLogoutConfirmationDialog(): void {
    if (appNavigator.isDialogOpen) return;
    const closeDialog = () => {
      if (appNavigator.isDialogOpen) appNavigator.back();
    };
    const actions: LogoutDialogActions = {
      onCancel: () => {
        closeDialog();
        this.setSidebarFocus('logout');
      },
      onConfirm: () => {
        closeDialog();
        runDetached(() => this._performLogout());
      },
    };
    runDetached(() => appNavigator.pushNamed(RouteNames.tvLogoutDialog, actions));
  }

  /** The television sign-out; a tunnel that would not stop leaves focus on Logout, to try again. */
  async _performLogout(): Promise<void> {
    if ((await signOut(this.connection)) === 'tunnelStillOn' && !this.closed) this.setSidebarFocus('logout');
  }

  get focusedFavorite(): Server | undefined {
    const id = this.focusedFavoriteId.peek();
    if (id === undefined) return undefined;
    return this.favoriteServers.peek().find((server) => server.id === id);
  }

  get focusedFavoriteIndex(): number {
    const favorite = this.focusedFavorite;
    return favorite ? this.favoriteServers.peek().indexOf(favorite) : -1;
  }

  _resolveHomeTarget(target: FocusTarget): FocusTarget {
    return target === 'favorites' && this.favoriteServers.peek().length === 0 ? 'changeLocation' : target;
  }

  _ensureFavoriteFocusValid(): void {
    const favorites = this.favoriteServers.peek();
    if (favorites.length === 0) {
      this.focusedFavoriteId.value = undefined;
    } else if (!this.focusedFavorite) {
      this.focusedFavoriteId.value = favorites[0]?.id;
    }
  }

  _stepWithin<T extends FocusTarget>(order: readonly T[], current: T, delta: -1 | 1): void {
    const index = order.indexOf(current);
    if (index < 0) return;
    const next = Math.min(order.length - 1, Math.max(0, index + delta));
    const target = order[next];
    if (next !== index && target !== undefined) this.setSidebarFocus(target);
  }

  _stepFavorite(delta: -1 | 1): void {
    this._ensureFavoriteFocusValid();
    const index = this.focusedFavoriteIndex;
    if (index < 0) return;
    const favorites = this.favoriteServers.peek();
    const next = Math.min(favorites.length - 1, Math.max(0, index + delta));
    if (next !== index) this.focusedFavoriteId.value = favorites[next]?.id;
  }

  _enterContentFromSidebar(): void {
    switch (this.activeSection.peek()) {
      case 'locations':
        this.locationsFocusHook?.();
        return;
      case 'settings':
        this.settingsFocusHook?.();
        return;
      case 'home':
        this.setSidebarFocus(this.lastHomeTarget);
        return;
    }
  }

  _recoverFocus(): void {
    switch (this.activeSection.peek()) {
      case 'locations':
        if (this.locationsFocusHook) this.locationsFocusHook();
        else this.setSidebarFocus('locations');
        return;
      case 'settings':
        if (this.settingsFocusHook) this.settingsFocusHook();
        else this.setSidebarFocus('settings');
        return;
      case 'home':
        this.setSidebarFocus(this.lastHomeTarget);
        return;
    }
  }

  /** Waits frame by frame, `homeControlFrameLimit` at most, for the home control to be on screen. */
  _focusHomeControlWhenReady(target: HomeTarget, attempt = 0): void {
    const node = target === 'changeLocation' ? this.changeLocationFocus : this.connectFocus;
    if (!node.attached && attempt < homeControlFrameLimit) {
      this.focusTarget.value = target;
      this.lastHomeTarget = target;
      const forget = this.untilClose(
        afterNextFrame(() => {
          forget();
          this._focusHomeControlWhenReady(target, attempt + 1);
        }),
      );
      return;
    }
    this.setSidebarFocus(target);
  }

  // ── Private ────────────────────────────────────────────────────────────────────────────────

  private moveFocus(direction: 'up' | 'down' | 'left' | 'right'): void {
    const target = this.focusTarget.peek();
    const step = direction === 'up' || direction === 'left' ? -1 : 1;
    if (isSidebarTarget(target)) {
      if (direction === 'up' || direction === 'down') this._stepWithin(sidebarOrder, target, step);
      else if (direction === 'right') this._enterContentFromSidebar();
      return;
    }
    if (target === 'favorites') {
      if (this.favoriteServers.peek().length === 0) {
        this._ensureFavoriteFocusValid();
        this.setSidebarFocus('changeLocation');
        return;
      }
      if (direction === 'up') this.setSidebarFocus('changeLocation');
      else if (direction === 'left') {
        if (this.focusedFavoriteIndex > 0) this._stepFavorite(-1);
        else this.setSidebarFocus('home');
      } else if (direction === 'right') this._stepFavorite(1);
      return;
    }
    const order = homeOrder(this.favoriteServers.peek().length > 0);
    if (isHomeTarget(target) && order.includes(target)) {
      if (direction === 'up' || direction === 'down') this._stepWithin(order, target, step);
      else if (direction === 'left') this.setSidebarFocus('home');
      return;
    }
    this._recoverFocus();
  }

  private phoneState(): { text: string; button: string; color: Argb } {
    switch (this.vpnStatus.peek()) {
      case 'disconnected':
      case 'disconnecting':
        return {
          text: this.killSwitch.trafficBlocked.peek() ? trafficBlockedText : 'Not Connected',
          button: 'Tap to Connect',
          color: withOpacity(palette.black, 0.54),
        };
      case 'connecting':
        return { text: 'Connecting', button: 'Connecting...', color: palette.orange };
      case 'connected':
        return { text: 'Connected', button: 'Disconnect', color: palette.green };
    }
  }

  private nodeFor(target: FocusTarget): FocusNode | undefined {
    switch (target) {
      case 'home':
        return this.homeFocus;
      case 'locations':
        return this.locationsFocus;
      case 'settings':
        return this.settingsFocus;
      case 'logout':
        return this.logoutFocus;
      case 'connect':
        return this.connectFocus;
      case 'changeLocation':
        return this.changeLocationFocus;
      case 'favorites':
        return this.favoritesFocus;
      default:
        return undefined;
    }
  }

  private focusNodes(): FocusNode[] {
    return [
      this.homeFocus,
      this.locationsFocus,
      this.settingsFocus,
      this.logoutFocus,
      this.connectFocus,
      this.changeLocationFocus,
      this.favoritesFocus,
    ];
  }

  private resetSheetView(): void {
    this.searchController.clear();
    this.searchQuery.value = '';
    this.showFavoritesOnly.value = false;
  }

  /** Runs `end` when the controller closes, unless the returned function forgets it first. */
  private untilClose(end: () => void): () => void {
    this.endings.add(end);
    return () => this.endings.delete(end);
  }
}
