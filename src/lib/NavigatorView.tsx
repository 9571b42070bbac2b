import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator, Route } from './navigation';
import { useValue } from './observable';

export interface RouteScope {
  readonly navigator: Navigator;
  readonly route: Route;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The route whose screen is being built. */
export function useRouteScope(): RouteScope {
  const scope = useOptionalRouteScope();
  if (!scope) throw new Error('useRouteScope must be used inside a route of NavigatorView');
  return scope;
}

/** The route whose screen is being built, or undefined for a screen drawn outside the navigator. */
export function useOptionalRouteScope(): RouteScope | undefined {
  return useContext(RouteContext);
}

/**
 * While the calling screen is mounted its route refuses system back requests, and each refused
 * request calls the latest `onRefused`.
 */
export function usePopRefusal(onRefused: () => void): void {
  const { navigator, route } = useRouteScope();
  const latest = useRef(onRefused);
  latest.current = onRefused;
  useEffect(() => navigator.refusePop(route, () => latest.current()), [navigator, route]);
}

function RouteLayer({
  navigator,
  route,
  covered,
  blocked,
}: RouteScope & { covered: boolean; blocked: boolean }) {
  const overlay = route.kind !== 'page';
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.remove(route);
  };
  return (
    <div
      className={`route route-${route.kind}`}
      data-route={route.name ?? route.kind}
      hidden={covered}
      inert={blocked}
      aria-hidden={covered || blocked}
    >
      <RouteContext.Provider value={{ navigator, route }}>
        {overlay && (
          <div
            className="route-barrier"
            style={{ background: route.options.barrierColor ?? 'transparent' }}
            onClick={dismiss}
            aria-hidden="true"
          />
        )}
        <div className={overlay ? `route-${route.kind}-body` : 'route-page-body'}>{route.build()}</div>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the stack. Every route stays mounted so its state survives; a page hides the routes
 * below it, while dialogs and sheets leave the page beneath visible but out of reach.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useValue(navigator.stack);
  const topPage = stack.findLastIndex((route) => route.kind === 'page');
  return (
    <>
      {stack.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          covered={index < topPage}
          blocked={index < stack.length - 1}
        />
      ))}
    </>
  );
}
