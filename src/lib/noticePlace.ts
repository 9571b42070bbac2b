import { computed, signal } from '@preact/signals-core';
import { useEffect, useState } from 'react';
import { useOptionalRouteScope } from './NavigatorView';
import type { Route } from './navigation';
import { useValue } from './observable';

const noStack = signal<readonly Route[]>([]);

const places = signal<readonly HTMLElement[]>([]);

/**
 * The element the front-most screen keeps for its notices, if it keeps one: there a notice
 * covers nothing the screen needs seen. Without one, notices float at their own edge.
 */
export const noticePlace = computed(() => places.value.at(-1));

/**
 * A ref callback for the element where the calling screen wants its notices. It counts only
 * while the screen's route is the front-most one: a dialog or a page over it brings the
 * notices back to their own edge, above everything. A screen drawn outside the navigator is
 * taken to be in front.
 */
export function useNoticePlace(): (element: HTMLElement | null) => void {
  const scope = useOptionalRouteScope();
  const stack = useValue(scope?.navigator.stack ?? noStack);
  const inFront = scope === undefined || stack.at(-1) === scope.route;
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!inFront || element === null) return;
    places.value = [...places.value, element];
    return () => {
      places.value = places.value.filter((place) => place !== element);
    };
  }, [inFront, element]);
  return setElement;
}
