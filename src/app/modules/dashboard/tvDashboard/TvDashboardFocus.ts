import { type ReadonlySignal, signal } from '@preact/signals-core';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../../lib/keys';
import type { Server } from '../../../data/models/ServerListModels/Server';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import {
  type FocusTarget,
  type HomeTarget,
  homeOrder,
  isHomeTarget,
  isSidebarTarget,
  type PaneSection,
  type PaneTarget,
  type SectionId,
  sidebarOrder,
} from '../focusTargets';

/**
 * How many frames focus waits for a home control that is not on screen yet (the home view is
 * still being built); after that the sidebar item takes focus.
 */
const homeControlFrameLimit = 5;

type Direction = 'up' | 'down' | 'left' | 'right';

/** What the focus model does when OK lands on a control that acts. */
export interface TvDashboardActions {
  connect(): void;
  openFavorite(server: Server): void;
  logout(): void;
}

/** A pane as the focus model sees it: how focus enters it from the sidebar, and its places. */
export interface TvPane {
  enter(): void;
  readonly places: readonly (readonly [FocusNode, PaneTarget])[];
}

/**
 * Where focus is on the television dashboard. `focusTarget` is the one record of it: the model
 * moves the focus nodes to match it, and when a node takes focus by other means (a pointer) the
 * model writes it down. The panes plug in through `attachPane`.
 */
export class TvDashboardFocus {
  readonly activeSection = signal<SectionId>('home');
  readonly focusTarget = signal<FocusTarget>('');
  readonly homeFocus = new FocusNode('tvHome');
  readonly locationsFocus = new FocusNode('tvLocations');
  readonly settingsFocus = new FocusNode('tvSettings');
  readonly logoutFocus = new FocusNode('tvLogout');
  readonly connectFocus = new FocusNode('tvConnect');
  readonly changeLocationFocus = new FocusNode('tvChangeLocation');
  readonly favoritesFocus = new FocusNode('tvFavorites');
  readonly focusedFavoriteId = signal<number | undefined>(undefined);
  lastHomeTarget: HomeTarget = 'connect';

  private readonly panes = new Map<PaneSection, TvPane>();
  /**
   * Cancels the wait for a home control to appear. Any later move of focus supersedes it: were
   * it left to run, its next frame would pull focus back from where the user had put it.
   */
  private cancelHomeWait: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly favorites: ReadonlySignal<readonly Server[]>,
    private readonly actions: TvDashboardActions,
  ) {
    for (const [node, target] of this.ownPlaces()) this.follow(node, target);
  }

  close(): void {
    this.closed = true;
    this.stopHomeWait();
    for (const [node] of this.ownPlaces()) node.dispose();
  }

  /** Plugs a pane in while it is shown; the returned function takes it out again. */
  attachPane(section: PaneSection, pane: TvPane): () => void {
    this.panes.set(section, pane);
    const unfollow = pane.places.map(([node, target]) => this.follow(node, target));
    return () => {
      for (const stop of unfollow) stop();
      if (this.panes.get(section) === pane) this.panes.delete(section);
    };
  }

  /** The pane plugged in for `section`, while it is shown. */
  paneIn(section: PaneSection): TvPane | undefined {
    return this.panes.get(section);
  }

  /** Focus moved to a place of a pane, by the pane itself. */
  focusPane(node: FocusNode, target: PaneTarget): void {
    this.stopHomeWait();
    node.requestFocus();
    this.focusTarget.value = target;
  }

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
    const direction = directionOf(event);
    if (!direction) return 'ignored';
    this.moveFocus(direction);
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
        this.openSettings();
        return;
      case 'logout':
        this.actions.logout();
        return;
      case 'connect':
        this.actions.connect();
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

  /** Moves focus to a place of the sidebar or the home pane. */
  focusOn(target: FocusTarget): void {
    this.stopHomeWait();
    for (const [node] of this.ownPlaces()) node.unfocus();
    const resolved = this.resolveHomeTarget(target);
    if (resolved === 'favorites') this.ensureFavoriteFocusValid();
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
    this.focusHomeControlWhenReady(this.lastHomeTarget);
  }

  openLocations(): void {
    this.stopHomeWait();
    this.lastHomeTarget = 'changeLocation';
    this.activeSection.value = 'locations';
    this.focusTarget.value = '';
  }

  openSettings(): void {
    this.activeSection.value = 'settings';
    this.focusOn('settings');
  }

  /** A pointer on a favourite's card: it takes the focus, and switches there as OK would. */
  tapFavorite(server: Server): void {
    this.focusedFavoriteId.value = server.id;
    this.focusOn('favorites');
    this.activateFocusedFavorite();
  }

  activateFocusedFavorite(): void {
    const favorite = this.focusedFavorite;
    if (favorite) this.actions.openFavorite(favorite);
  }

  get focusedFavorite(): Server | undefined {
    const id = this.focusedFavoriteId.peek();
    if (id === undefined) return undefined;
    return this.favorites.peek().find((server) => server.id === id);
  }

  get focusedFavoriteIndex(): number {
    const favorite = this.focusedFavorite;
    return favorite ? this.favorites.peek().indexOf(favorite) : -1;
  }

  private resolveHomeTarget(target: FocusTarget): FocusTarget {
    return target === 'favorites' && this.favorites.peek().length === 0 ? 'changeLocation' : target;
  }

  private ensureFavoriteFocusValid(): void {
    const favorites = this.favorites.peek();
    if (favorites.length === 0) {
      this.focusedFavoriteId.value = undefined;
    } else if (!this.focusedFavorite) {
      this.focusedFavoriteId.value = favorites[0]?.id;
    }
  }

  private stepWithin<T extends FocusTarget>(order: readonly T[], current: T, delta: -1 | 1): void {
    const index = order.indexOf(current);
    if (index < 0) return;
    const next = Math.min(order.length - 1, Math.max(0, index + delta));
    const target = order[next];
    if (next !== index && target !== undefined) this.focusOn(target);
  }

  private stepFavorite(delta: -1 | 1): void {
    this.ensureFavoriteFocusValid();
    const index = this.focusedFavoriteIndex;
    if (index < 0) return;
    const favorites = this.favorites.peek();
    const next = Math.min(favorites.length - 1, Math.max(0, index + delta));
    if (next !== index) this.focusedFavoriteId.value = favorites[next]?.id;
  }

  private enterContentFromSidebar(): void {
    const section = this.activeSection.peek();
    if (section === 'home') this.focusOn(this.lastHomeTarget);
    else this.paneIn(section)?.enter();
  }

  private recoverFocus(): void {
    const section = this.activeSection.peek();
    if (section === 'home') {
      this.focusOn(this.lastHomeTarget);
      return;
    }
    const pane = this.paneIn(section);
    if (pane) pane.enter();
    else this.focusOn(section);
  }

  /** Waits frame by frame, `homeControlFrameLimit` at most, for the home control to be on screen. */
  private focusHomeControlWhenReady(target: HomeTarget, attempt = 0): void {
    this.stopHomeWait();
    const node = target === 'changeLocation' ? this.changeLocationFocus : this.connectFocus;
    if (!node.attached && attempt < homeControlFrameLimit) {
      this.focusTarget.value = target;
      this.lastHomeTarget = target;
      this.cancelHomeWait = afterNextFrame(() => {
        this.cancelHomeWait = undefined;
        this.focusHomeControlWhenReady(target, attempt + 1);
      });
      return;
    }
    this.focusOn(target);
  }

  private stopHomeWait(): void {
    this.cancelHomeWait?.();
    this.cancelHomeWait = undefined;
  }

  private moveFocus(direction: Direction): void {
    const target = this.focusTarget.peek();
    const step = direction === 'up' || direction === 'left' ? -1 : 1;
    if (isSidebarTarget(target)) {
      if (direction === 'up' || direction === 'down') this.stepWithin(sidebarOrder, target, step);
      else if (direction === 'right') this.enterContentFromSidebar();
      return;
    }
    if (target === 'favorites') {
      this.moveInFavorites(direction);
      return;
    }
    const order = homeOrder(this.favorites.peek().length > 0);
    if (isHomeTarget(target) && order.includes(target)) {
      if (direction === 'up' || direction === 'down') this.stepWithin(order, target, step);
      else if (direction === 'left') this.focusOn('home');
      return;
    }
    this.recoverFocus();
  }

  private moveInFavorites(direction: Direction): void {
    if (this.favorites.peek().length === 0) {
      this.ensureFavoriteFocusValid();
      this.focusOn('changeLocation');
      return;
    }
    if (direction === 'up') this.focusOn('changeLocation');
    else if (direction === 'left') {
      if (this.focusedFavoriteIndex > 0) this.stepFavorite(-1);
      else this.focusOn('home');
    } else if (direction === 'right') this.stepFavorite(1);
  }

  /** Writes `target` down the moment `node` takes focus, before any OK. */
  private follow(node: FocusNode, target: FocusTarget): () => void {
    const onFocusChange = () => {
      if (!node.hasFocus) return;
      // Focus that really moved (a pointer, say) outranks a home control still awaited.
      this.stopHomeWait();
      this.focusTarget.value = target;
    };
    node.addListener(onFocusChange);
    return () => node.removeListener(onFocusChange);
  }

  private nodeFor(target: FocusTarget): FocusNode | undefined {
    return this.ownPlaces().find(([, place]) => place === target)?.[0];
  }

  private ownPlaces(): (readonly [FocusNode, FocusTarget])[] {
    return [
      [this.homeFocus, 'home'],
      [this.locationsFocus, 'locations'],
      [this.settingsFocus, 'settings'],
      [this.logoutFocus, 'logout'],
      [this.connectFocus, 'connect'],
      [this.changeLocationFocus, 'changeLocation'],
      [this.favoritesFocus, 'favorites'],
    ];
  }
}

function directionOf(event: KeyEvent): Direction | undefined {
  if (RemoteKeyHandler.isUp(event)) return 'up';
  if (RemoteKeyHandler.isDown(event)) return 'down';
  if (RemoteKeyHandler.isLeft(event)) return 'left';
  if (RemoteKeyHandler.isRight(event)) return 'right';
  return undefined;
}
