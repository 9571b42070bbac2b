import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { afterNextFrame } from './frame';
import { isBackKey } from './keys';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** False when a system back request must not pop the route; `onPopRefused` then runs instead. */
  canPop?: boolean;
  onPopRefused?: () => void;
  /** Dialogs and sheets: whether a press on the barrier closes them. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: CSS colour of the barrier. */
  barrierColor?: string;
}

export interface Route {
  readonly id: number;
  /** The route's name for named routes; undefined for pushed pages, dialogs and sheets. */
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  /** What the route was pushed with; its screen reads it through the route scope. */
  readonly arguments: unknown;
}

/**
 * The named routes of an application and what each is pushed with: `undefined` for a route that
 * takes nothing.
 */
export type RouteTable = Record<string, unknown>;

/** The names of the routes in `Args` that take no arguments. */
export type PlainRouteName<Args extends RouteTable> = {
  [K in keyof Args & string]: undefined extends Args[K] ? K : never;
}[keyof Args & string];

/** What `pushNamed` takes after the name: nothing for a plain route, else its arguments. */
type ArgumentList<A> = undefined extends A ? [args?: A] : [args: A];

/** What a named route shows, and what runs when it is entered. */
export interface RouteContent {
  build: () => ReactNode;
  /** Runs each time the route is pushed, before its screen is built. */
  binding?: () => void;
}

interface RouteShape<Name extends string> {
  name: Name;
  /** Pages by default; named dialogs and sheets let code without screens open them. */
  kind?: RouteKind;
  options?: RouteOptions;
}

export interface NamedRoute<Name extends string = string> extends RouteShape<Name>, RouteContent {}

/**
 * A route whose screen and binding are fetched apart (a script of their own), on first use or
 * by `preloadAll`. A push or replacement asked for before they arrive is carried out once they
 * have, unless another navigation was asked for in between, which then wins.
 */
export interface LazyNamedRoute<Name extends string = string> extends RouteShape<Name> {
  load: () => Promise<RouteContent>;
}

export type AnyNamedRoute<Name extends string = string> = NamedRoute<Name> | LazyNamedRoute<Name>;

const isLazy = (route: AnyNamedRoute): route is LazyNamedRoute => 'load' in route;

export interface RouteLifecycleListener {
  /** The route is pushed; runs before its binding. */
  onEnter?(route: Route): void;
  /** The route was removed from the stack; its screen may still be on display until disposed. */
  onLeave?(route: Route): void;
  /** The route's screen is gone for good. */
  onDispose?(route: Route): void;
}

interface Entry {
  route: Route;
  settle: (result: unknown) => void;
}

/**
 * The stack of routes the application shows. Lower routes stay mounted while a page covers
 * them; dialogs and sheets are routes too, drawn over the page beneath.
 */
export class Navigator<Args extends RouteTable = RouteTable> {
  private readonly routes = new Map<string, AnyNamedRoute>();
  /** Lazy routes being fetched; a failed fetch is dropped, to be tried again. */
  private readonly loads = new Map<string, Promise<NamedRoute>>();
  /** Lazy routes whose content has arrived. */
  private readonly loaded = new Map<string, NamedRoute>();
  /** Counts the navigations asked for, so that a deferred one knows whether a later one came. */
  private navigations = 0;
  private readonly entries: Entry[] = [];
  private readonly stackSignal = signal<readonly Route[]>([]);
  private readonly listeners = new Set<RouteLifecycleListener>();
  private readonly popRefusals = new Map<Route, () => void>();
  private nextId = 1;

  constructor(routes: readonly AnyNamedRoute<keyof Args & string>[] = []) {
    this.setRoutes(routes);
  }

  setRoutes(routes: readonly AnyNamedRoute<keyof Args & string>[]): void {
    this.routes.clear();
    this.loads.clear();
    this.loaded.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  /** Fetches the content of every lazy route; rejects when one cannot be fetched. */
  async preloadAll(): Promise<void> {
    await Promise.all([...this.routes.values()].filter(isLazy).map((route) => this.load(route)));
  }

  get stack(): ReadonlySignal<readonly Route[]> {
    return this.stackSignal;
  }

  /** The front-most route, whatever its kind. */
  get current(): Route | undefined {
    return this.entries.at(-1)?.route;
  }

  /** The name of the front-most named page (dialogs and sheets drawn over it do not count). */
  get currentRouteName(): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i]?.route;
      if (route?.kind === 'page' && route.name !== undefined) return route.name;
    }
    return undefined;
  }

  get isDialogOpen(): boolean {
    return this.current?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.current?.kind === 'sheet';
  }

  contains(route: Route): boolean {
    return this.entries.some((entry) => entry.route === route);
  }

  addLifecycleListener(listener: RouteLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a named route; resolves with its result when it leaves the stack. */
  pushNamed<K extends keyof Args & string>(name: K, ...args: ArgumentList<Args[K]>): Promise<unknown> {
    return this.navigate(name, (named) =>
      this.insert(this.entries.length, this.makeNamedRoute(named, args[0]), named.binding),
    );
  }

  /**
   * The arguments `route` was pushed with, as the route named `name` takes them. Throws when
   * `route` is another route: a screen built for one name is shown under another.
   */
  argumentsOf<K extends keyof Args & string>(route: Route, name: K): Args[K] {
    if (route.name !== name) throw new Error(`The screen of "${name}" is shown by the route "${route.name}"`);
    // pushNamed is the only way arguments reach a named route, and its signature ties them to the name.
    return route.arguments as Args[K];
  }

  /** Removes every route, then shows the named one alone. */
  replaceAll(name: PlainRouteName<Args>): void {
    void this.navigate(name, (named) => {
      const removed = this.entries.splice(0, this.entries.length);
      this.leave(removed.reverse());
      return this.insert(0, this.makeNamedRoute(named), named.binding);
    });
  }

  /** Replaces the front-most route with the named one. */
  replace(name: PlainRouteName<Args>): void {
    void this.navigate(name, (named) => {
      const removed = this.entries.splice(-1, 1);
      this.leave(removed);
      return this.insert(this.entries.length, this.makeNamedRoute(named), named.binding);
    });
  }

  push(build: () => ReactNode, options: RouteOptions = {}): Promise<unknown> {
    this.navigations++;
    return this.insert(this.entries.length, this.makeRoute(undefined, 'page', build, options));
  }

  showDialog(build: () => ReactNode, options: RouteOptions = {}): Promise<unknown> {
    this.navigations++;
    return this.insert(this.entries.length, this.makeRoute(undefined, 'dialog', build, options));
  }

  showBottomSheet(build: () => ReactNode, options: RouteOptions = {}): Promise<unknown> {
    this.navigations++;
    return this.insert(this.entries.length, this.makeRoute(undefined, 'sheet', build, options));
  }

  /** Closes the front-most route, whether or not it refuses system back requests. */
  back(result?: unknown): void {
    this.navigations++;
    if (this.entries.length === 0) return;
    const [entry] = this.entries.splice(-1, 1);
    if (entry) this.leave([entry], result);
  }

  /** Closes `route` if it is on the stack, wherever it is. */
  remove(route: Route, result?: unknown): void {
    this.navigations++;
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (index < 0) return;
    const removed = this.entries.splice(index, 1);
    this.leave(removed, result);
  }

  /**
   * A system back request (the remote's Back left unhandled, the browser's back button).
   * Returns false when nothing could be popped: the application's last route stays.
   */
  maybePop(): boolean {
    const top = this.current;
    if (!top) return false;
    const refusal = this.popRefusals.get(top);
    if (refusal) {
      refusal();
      return true;
    }
    if (top.options.canPop === false) {
      top.options.onPopRefused?.();
      return true;
    }
    if (this.entries.length <= 1) return false;
    this.back();
    return true;
  }

  /**
   * Makes `route` refuse system back requests until the returned function runs; each refused
   * request calls `onRefused`. Screens use it for refusals that depend on their own state.
   */
  refusePop(route: Route, onRefused: () => void): () => void {
    this.popRefusals.set(route, onRefused);
    return () => {
      if (this.popRefusals.get(route) === onRefused) this.popRefusals.delete(route);
    };
  }

  private named(name: string): AnyNamedRoute {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  /**
   * Carries out `change` with the route's content: at once when it is at hand, else once it has
   * been fetched and no other navigation was asked for meanwhile (the route's result is then
   * nothing). A route that cannot be fetched is not shown; the failure goes to the caller of a
   * push, and to the next navigation to it, which fetches it again.
   */
  private navigate(name: string, change: (named: NamedRoute) => Promise<unknown>): Promise<unknown> {
    const route = this.named(name);
    const asked = ++this.navigations;
    if (!isLazy(route)) return change(route);
    const ready = this.loaded.get(name);
    if (ready) return change(ready);
    return this.load(route).then((named) => (this.navigations === asked ? change(named) : undefined));
  }

  private load(route: LazyNamedRoute): Promise<NamedRoute> {
    const ready = this.loaded.get(route.name);
    if (ready) return Promise.resolve(ready);
    let loading = this.loads.get(route.name);
    if (loading === undefined) {
      const { name, kind, options } = route;
      loading = route.load().then(
        ({ build, binding }) => {
          const named: NamedRoute = { name, kind, options, build, binding };
          if (this.loads.get(name) === loading) this.loaded.set(name, named);
          return named;
        },
        (error: unknown) => {
          if (this.loads.get(name) === loading) this.loads.delete(name);
          throw error;
        },
      );
      this.loads.set(name, loading);
    }
    return loading;
  }

  private makeRoute(
    name: string | undefined,
    kind: RouteKind,
    build: () => ReactNode,
    options: RouteOptions,
    args?: unknown,
  ): Route {
    return { id: this.nextId++, name, kind, build, options, arguments: args };
  }

  private makeNamedRoute(named: NamedRoute, args?: unknown): Route {
    return this.makeRoute(named.name, named.kind ?? 'page', named.build, named.options ?? {}, args);
  }

  private insert(index: number, route: Route, binding?: () => void): Promise<unknown> {
    for (const listener of [...this.listeners]) listener.onEnter?.(route);
    binding?.();
    return new Promise<unknown>((resolve) => {
      this.entries.splice(index, 0, { route, settle: resolve });
      this.publish();
    });
  }

  private leave(removed: readonly Entry[], result?: unknown): void {
    if (removed.length === 0) return;
    for (const entry of removed) {
      this.popRefusals.delete(entry.route);
      for (const listener of [...this.listeners]) listener.onLeave?.(entry.route);
    }
    this.publish();
    for (const entry of removed) entry.settle(result);
    // The screen of a removed route unmounts with the next render; dispose once that frame is done.
    afterNextFrame(() => {
      for (const entry of removed) {
        for (const listener of [...this.listeners]) listener.onDispose?.(entry.route);
      }
    });
  }

  private publish(): void {
    this.stackSignal.value = this.entries.map((entry) => entry.route);
  }
}

/**
 * Makes the browser's back button, and a back key nobody handled, a system back request.
 * A guard entry in the history keeps the browser from leaving the application.
 */
export function connectSystemBack(navigator: Navigator, win: Window): () => void {
  const guard = { quorvelGuard: true };
  win.history.pushState(guard, '');
  const onPopState = () => {
    win.history.pushState(guard, '');
    navigator.maybePop();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat || !isBackKey(event.key)) return;
    event.preventDefault();
    navigator.maybePop();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
