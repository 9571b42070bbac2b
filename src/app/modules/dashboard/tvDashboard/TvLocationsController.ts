import { signal } from '@preact/signals-core';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../../lib/keys';
import { type Dispose, watch } from '../../../../lib/observable';
import { ScrollController } from '../../../../lib/scroll';
import type { Server } from '../../../data/models/ServerListModels/Server';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import { runDetached } from '../../../utils/runDetached';
import type { DashboardController } from '../DashboardController';
import { lineMatches, nameAndCountryLines } from '../serverSearchText';
import type { TvPane } from './TvDashboardFocus';

/** The focused part of a locations row: its body (switch) or its star (favourite). */
export type TvRowZone = 'row' | 'star';

const revealDurationMs = 180;

/**
 * State and focus of the television locations pane. Rows are identified by server id, never by
 * index, so focus survives a change of the search when the focused server stays visible.
 */
export class TvLocationsController {
  readonly searchRowFocus = new FocusNode('tvSearchRow');
  readonly searchFieldFocus = new FocusNode('tvSearchField');
  readonly listFocus = new FocusNode('tvLocationList');
  readonly scrollController = new ScrollController();
  readonly query = signal('');
  readonly visibleServers = signal<readonly Server[]>([]);
  readonly focusedServerId = signal<number | undefined>(undefined);
  readonly rowZone = signal<TvRowZone>('row');
  readonly isSearchFieldFocused = signal(false);
  readonly switchPending = signal(false);
  readonly errorMessage = signal('');
  pendingServerId: number | undefined;
  /** Height of one row plus the gap after it; the pane sets it at every layout. */
  rowExtent = 86;
  workers: Dispose[] = [];
  isDisposed = false;
  /** How the dashboard's focus model enters this pane and which places it holds. */
  readonly pane: TvPane = {
    enter: () => this.focusFromSidebar(),
    places: [
      [this.searchRowFocus, 'locationsSearch'],
      [this.listFocus, 'locationsList'],
    ],
  };

  private detachPane: (() => void) | undefined;
  /** What the visible servers were last filtered by, and their search lines in the same order. */
  private lastSearch:
    | { readonly query: string; readonly servers: readonly Server[]; readonly lines: readonly string[] }
    | undefined;
  private readonly frameCancels = new Set<() => void>();

  constructor(readonly dashboard: DashboardController) {}

  onInit(): void {
    this._rebuildVisible();
    const { dashboard } = this;
    this.workers = [
      watch(dashboard.serverList.servers, () => this._rebuildVisible()),
      watch(this.query, () => this._rebuildVisible()),
      watch(dashboard.vpnStatus, (status) => {
        if (this.isDisposed || this.pendingServerId === undefined || status !== 'connected') return;
        if (dashboard.connectedServer.peek()?.id !== this.pendingServerId) return;
        this.pendingServerId = undefined;
        this.switchPending.value = false;
        dashboard.tvFocus.openHome();
      }),
      watch(dashboard.connectionError, (text) => {
        if (this.isDisposed || text === '') return;
        this.pendingServerId = undefined;
        this.switchPending.value = false;
        this.errorMessage.value = text;
      }),
    ];
    this.detachPane = dashboard.tvFocus.attachPane('locations', this.pane);
    // Ready before the first character is typed, which would otherwise wait for them.
    this.afterFrame(() => nameAndCountryLines(dashboard.serverList.servers.peek()));
  }

  get focusedIndex(): number {
    const id = this.focusedServerId.peek();
    return id === undefined ? -1 : this.visibleServers.peek().findIndex((server) => server.id === id);
  }

  get focusedServer(): Server | undefined {
    return this.visibleServers.peek()[this.focusedIndex];
  }

  setQuery(text: string): void {
    this.query.value = text;
  }

  /** Called by a newly built pane after its first frame. */
  takeInitialFocus(): void {
    const visible = this.visibleServers.peek();
    const isVisible = (id: number | undefined) =>
      id !== undefined && visible.some((server) => server.id === id);
    const candidates = [
      this.dashboard.connectedServer.peek()?.id,
      this.dashboard.serverList.selectedServer.peek()?.id,
    ];
    this.focusedServerId.value = candidates.find(isVisible) ?? visible[0]?.id;
    this.rowZone.value = 'row';
    this.dashboard.tvFocus.focusPane(this.listFocus, 'locationsList');
    this.afterFrame(() => this._revealFocused(false));
  }

  focusFromSidebar(): void {
    if (this.searchRowFocus.hasFocus || this.listFocus.hasFocus) return;
    if (this.visibleServers.peek().length === 0) {
      this.focusSearchRow();
    } else if (this.focusedServerId.peek() === undefined) {
      this.takeInitialFocus();
    } else {
      this.dashboard.tvFocus.focusPane(this.listFocus, 'locationsList');
      this._revealFocused();
    }
  }

  focusList(): void {
    const visible = this.visibleServers.peek();
    if (visible.length === 0) return;
    if (this.focusedServerId.peek() === undefined) this.focusedServerId.value = visible[0]?.id;
    this.dashboard.tvFocus.focusPane(this.listFocus, 'locationsList');
    this._revealFocused();
  }

  focusSearchRow(): void {
    this.rowZone.value = 'row';
    this.dashboard.tvFocus.focusPane(this.searchRowFocus, 'locationsSearch');
  }

  moveUp(): void {
    const index = this.focusedIndex;
    if (index > 0) this.focusRow(index - 1);
    else this.focusSearchRow();
  }

  moveDown(): void {
    const index = this.focusedIndex;
    if (index === -1 || index === this.visibleServers.peek().length - 1) return;
    this.focusRow(index + 1);
  }

  moveToSidebar(): void {
    this.dashboard.tvFocus.focusOn('locations');
  }

  /** Every key the search row gets while the field itself is not being typed in. */
  handleSearchRowKey(event: KeyEvent): KeyResult {
    if (event.kind !== 'down') return 'ignored';
    if (RemoteKeyHandler.isSelect(event)) this.searchFieldFocus.requestFocus();
    else if (RemoteKeyHandler.isDown(event)) this.focusList();
    else if (RemoteKeyHandler.isLeft(event)) this.moveToSidebar();
    // Nothing lies above the search row.
    else if (!RemoteKeyHandler.isUp(event)) return 'ignored';
    return 'handled';
  }

  /** Every key the list gets: Up and Down move the highlight, Right and Left cross the star. */
  handleListKey(event: KeyEvent): KeyResult {
    if (event.kind !== 'down') return 'ignored';
    const inStar = this.rowZone.peek() === 'star';
    if (RemoteKeyHandler.isDown(event)) this.moveDown();
    else if (RemoteKeyHandler.isUp(event)) this.moveUp();
    else if (RemoteKeyHandler.isRight(event)) this.enterStar();
    else if (RemoteKeyHandler.isLeft(event)) {
      if (inStar) this.exitStar();
      else this.moveToSidebar();
    } else if (RemoteKeyHandler.isSelect(event)) {
      if (inStar) this.toggleFavouriteOnFocused();
      else this.activateFocused();
    } else return 'ignored';
    return 'handled';
  }

  /** A pointer on a row's body: it takes the highlight and the focus, and switches as OK would. */
  tapRow(server: Server): void {
    this.focusedServerId.value = server.id;
    this.exitStar();
    this.listFocus.requestFocus();
    this.activateFocused();
  }

  /** A pointer on a row's star: it takes the highlight and the focus, and flips the favourite. */
  tapStar(server: Server): void {
    this.focusedServerId.value = server.id;
    this.enterStar();
    this.listFocus.requestFocus();
    this.toggleFavouriteOnFocused();
  }

  enterStar(): void {
    this.rowZone.value = 'star';
  }

  exitStar(): void {
    this.rowZone.value = 'row';
  }

  activateFocused(): void {
    const server = this.focusedServer;
    if (!server) return;
    const { dashboard } = this;
    if (dashboard.vpnStatus.peek() === 'connected' && dashboard.connectedServer.peek()?.id === server.id) {
      dashboard.tvFocus.openHome();
      return;
    }
    if (
      this.switchPending.peek() ||
      dashboard.isConnecting.peek() ||
      dashboard.vpnStatus.peek() === 'connecting'
    ) {
      return;
    }
    this.errorMessage.value = '';
    this.switchPending.value = true;
    this.pendingServerId = server.id;
    runDetached(() => dashboard.switchLocation(server));
  }

  toggleFavouriteOnFocused(): void {
    const server = this.focusedServer;
    if (server) runDetached(() => this.dashboard.serverList.toggleFavorite(server));
  }

  _rebuildVisible(): void {
    const q = this.query.peek().trim().toLowerCase();
    const all = this.dashboard.serverList.servers.peek();
    const last = this.lastSearch;
    // A typed character only narrows the search: what matches now matched the shorter text too,
    // so only the last matches are looked at again, not the whole catalogue.
    const narrows = last !== undefined && last.servers === all && q.includes(last.query);
    const candidates = narrows ? this.visibleServers.peek() : all;
    const candidateLines = narrows ? last.lines : nameAndCountryLines(all);
    if (q === '') {
      this.visibleServers.value = [...all];
      this.lastSearch = { query: q, servers: all, lines: candidateLines };
    } else {
      const matches: Server[] = [];
      const lines: string[] = [];
      candidates.forEach((server, index) => {
        const line = candidateLines[index] ?? '';
        if (!lineMatches(line, q)) return;
        matches.push(server);
        lines.push(line);
      });
      this.visibleServers.value = matches;
      this.lastSearch = { query: q, servers: all, lines };
    }
    this._ensureFocusValid();
  }

  _ensureFocusValid(): void {
    const visible = this.visibleServers.peek();
    if (visible.length === 0) {
      this.focusedServerId.value = undefined;
      return;
    }
    if (this.focusedIndex === -1) {
      this.focusedServerId.value = visible[0]?.id;
      this.rowZone.value = 'row';
      this._revealFocused(false);
    }
  }

  /** Keeps the focused row inside the view; waits for the list's first layout when needed. */
  _revealFocused(animate = true): void {
    const index = this.focusedIndex;
    if (this.isDisposed || index === -1 || !this.scrollController.hasClients) return;
    const view = this.scrollController.position;
    if (!view || view.maxScrollExtent === undefined) {
      this.afterFrame(() => {
        if (this.scrollController.hasClients) this._revealFocused(animate);
      });
      return;
    }
    const top = index * this.rowExtent;
    const bottom = top + this.rowExtent;
    const { offset, viewportExtent, maxScrollExtent } = view;
    let target: number;
    if (offset > top) target = top;
    else if (bottom > offset + viewportExtent) target = bottom - viewportExtent;
    else return;
    target = Math.min(maxScrollExtent, Math.max(0, target));
    if (animate) this.scrollController.animateTo(target, { durationMs: revealDurationMs, curve: 'easeOut' });
    else this.scrollController.jumpTo(target);
  }

  onClose(): void {
    this.isDisposed = true;
    this.pendingServerId = undefined;
    for (const end of this.workers.splice(0)) end();
    for (const cancel of this.frameCancels) cancel();
    this.frameCancels.clear();
    this.detachPane?.();
    this.searchRowFocus.dispose();
    this.searchFieldFocus.dispose();
    this.listFocus.dispose();
    this.scrollController.dispose();
  }

  private focusRow(index: number): void {
    this.focusedServerId.value = this.visibleServers.peek()[index]?.id;
    this.rowZone.value = 'row';
    this._revealFocused();
  }

  /** A deferred step that never runs once the controller is closed. */
  private afterFrame(step: () => void): void {
    const cancel = afterNextFrame(() => {
      this.frameCancels.delete(cancel);
      if (!this.isDisposed) step();
    });
    this.frameCancels.add(cancel);
  }
}
