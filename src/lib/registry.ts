import type { Navigator, Route } from './navigation';

/** A class used as the key of its registration. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any registered class are irrelevant here.
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface LazyOptions {
  /** After disposal only the instance goes; the builder stays and the next lookup builds anew. */
  fenix?: boolean;
}

interface Registration {
  readonly type: ServiceType<unknown>;
  readonly build: () => unknown;
  readonly fenix: boolean;
  instance: unknown;
  built: boolean;
  /** The route this registration goes away with. */
  route: Route | undefined;
  marked: boolean;
}

function nameOf(type: ServiceType<unknown>): string {
  return type.name || 'an anonymous type';
}

function runHook(instance: unknown, hook: keyof Lifecycle): void {
  const method = (instance as Lifecycle | null | undefined)?.[hook];
  if (typeof method === 'function') method.call(instance);
}

/**
 * Process-wide objects keyed by type, built on first lookup. Each belongs to a route — the one
 * whose binding registered it, or the page shown when it was built — and goes away with it.
 */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();
  /** Registrations whose route left the stack, waiting for the route's final disposal. */
  private readonly leaving = new Map<Route, Registration[]>();
  private navigator: Navigator | undefined;
  private detach: (() => void) | undefined;
  private bindingRoute: Route | undefined;

  /** Ties the registry to one navigator's route life cycle; attaching again changes nothing. */
  attach(navigator: Navigator): void {
    if (this.navigator === navigator) return;
    this.detach?.();
    this.navigator = navigator;
    this.detach = navigator.addLifecycleListener({
      onEnter: (route) => {
        // Bindings run right after this, before the route is on the stack.
        this.bindingRoute = route;
        queueMicrotask(() => {
          if (this.bindingRoute === route) this.bindingRoute = undefined;
        });
      },
      onLeave: (route) => this.markRoute(route),
      onDispose: (route) => this.disposeRoute(route),
    });
  }

  /** Registers a builder unless the type is registered already and not on its way out. */
  lazyPut<T>(type: ServiceType<T>, build: () => T, options: LazyOptions = {}): void {
    const existing = this.registrations.get(type);
    if (existing && !existing.marked) return;
    this.registrations.set(type, {
      type,
      build,
      fenix: options.fenix ?? false,
      instance: undefined,
      built: false,
      route: this.bindingRoute,
      marked: false,
    });
  }

  /** Registers a ready instance, replacing any earlier registration of the type (which is closed). */
  put<T>(type: ServiceType<T>, instance: T): T {
    const existing = this.registrations.get(type);
    if (existing && !existing.marked) this.close(existing);
    this.registrations.set(type, {
      type,
      build: () => instance,
      fenix: false,
      instance,
      built: true,
      route: this.bindingRoute ?? this.currentPage(),
      marked: false,
    });
    runHook(instance, 'onInit');
    return instance;
  }

  find<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${nameOf(type)} is not registered`);
    if (!registration.built) {
      registration.instance = registration.build();
      registration.built = true;
      registration.route ??= this.currentPage();
      runHook(registration.instance, 'onInit');
    }
    return registration.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Removes the registration now, closing its instance if one was built. */
  delete(type: ServiceType<unknown>): void {
    const registration = this.registrations.get(type);
    if (!registration) return;
    this.registrations.delete(type);
    this.close(registration);
  }

  /**
   * Closes every object built, those of routes on their way out included, and drops every
   * registration, the re-creatable ones too: the registry as new, still tied to its navigator.
   */
  clear(): void {
    const all = new Set([...this.registrations.values(), ...[...this.leaving.values()].flat()]);
    this.registrations.clear();
    this.leaving.clear();
    this.bindingRoute = undefined;
    for (const registration of all) this.close(registration);
  }

  private currentPage(): Route | undefined {
    const stack = this.navigator?.stack.peek() ?? [];
    return stack.findLast((route) => route.kind === 'page');
  }

  private markRoute(route: Route): void {
    const marked: Registration[] = [];
    for (const registration of this.registrations.values()) {
      if (registration.route !== route) continue;
      registration.marked = true;
      marked.push(registration);
    }
    if (marked.length > 0) this.leaving.set(route, marked);
  }

  private disposeRoute(route: Route): void {
    const marked = this.leaving.get(route);
    if (!marked) return;
    this.leaving.delete(route);
    for (const registration of marked) {
      this.close(registration);
      if (this.registrations.get(registration.type) !== registration) continue;
      if (registration.fenix) {
        registration.marked = false;
        registration.route = undefined;
      } else {
        this.registrations.delete(registration.type);
      }
    }
  }

  private close(registration: Registration): void {
    if (!registration.built) return;
    const instance = registration.instance;
    registration.instance = undefined;
    registration.built = false;
    runHook(instance, 'onClose');
  }
}
