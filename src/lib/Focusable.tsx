import {
  type CSSProperties,
  type MouseEventHandler,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from 'react';
import type { FocusNode } from './focus';
import { type KeyEvent, type KeyResult, LogicalKey, toKeyEvent } from './keys';

type Direction = 'up' | 'down' | 'left' | 'right';

const arrowDirections: Record<string, Direction> = {
  [LogicalKey.arrowUp]: 'up',
  [LogicalKey.arrowDown]: 'down',
  [LogicalKey.arrowLeft]: 'left',
  [LogicalKey.arrowRight]: 'right',
};

export interface FocusableProps {
  node: FocusNode;
  /** Called for keys while focus is on this element or inside it; 'ignored' passes the key outwards. */
  onKey?: (event: KeyEvent) => KeyResult;
  autofocus?: boolean;
  /** Never a target of directional moves (page roots, lists that steer focus themselves). */
  skipTraversal?: boolean;
  /** Takes focus back when a node inside it gives focus up, so that keys still reach this page. */
  scope?: boolean;
  /** Arrow keys nobody handled move focus to the nearest focusable element in their direction. */
  directional?: boolean;
  className?: string;
  style?: CSSProperties;
  role?: string;
  'aria-label'?: string;
  'data-testid'?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

function centre(rect: DOMRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

function isAhead(direction: Direction, from: DOMRect, to: DOMRect): boolean {
  const a = centre(from);
  const b = centre(to);
  switch (direction) {
    case 'up':
      return b.y < a.y - 1;
    case 'down':
      return b.y > a.y + 1;
    case 'left':
      return b.x < a.x - 1;
    case 'right':
      return b.x > a.x + 1;
    default: {
      const never: never = direction;
      return never;
    }
  }
}

function distance(direction: Direction, from: DOMRect, to: DOMRect): number {
  const a = centre(from);
  const b = centre(to);
  const along = direction === 'up' || direction === 'down' ? Math.abs(b.y - a.y) : Math.abs(b.x - a.x);
  const across = direction === 'up' || direction === 'down' ? Math.abs(b.x - a.x) : Math.abs(b.y - a.y);
  // Staying in line matters more than being close: a field straight below beats one off to the side.
  return along + across * 2;
}

function moveFocus(scope: HTMLElement, direction: Direction): boolean {
  const active = scope.ownerDocument.activeElement;
  const current = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-focusable]') : null;
  if (!current || !scope.contains(current)) return false;
  const from = current.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of scope.querySelectorAll<HTMLElement>(
    '[data-focusable]:not([data-skip-traversal])',
  )) {
    if (candidate === current || candidate.contains(current) || candidate.closest('[inert]')) continue;
    const to = candidate.getBoundingClientRect();
    if (to.width === 0 && to.height === 0) continue;
    if (!isAhead(direction, from, to)) continue;
    const d = distance(direction, from, to);
    if (d < bestDistance) {
      bestDistance = d;
      best = candidate;
    }
  }
  if (!best) return false;
  best.focus({ preventScroll: true });
  return true;
}

const scopes: HTMLElement[] = [];

/**
 * A key that lands on the document body (focus lost with a removed element, or never placed)
 * is handed to the front-most page scope, so no key press is ever swallowed by nothing.
 * Installed once at start-up; returns the function that stops it.
 */
export function forwardStrayKeys(doc: Document): () => void {
  const forward = (event: KeyboardEvent) => {
    if (event.target !== doc.body && event.target !== doc.documentElement) return;
    const scope = [...scopes].reverse().find((el) => el.isConnected && !el.closest('[inert]'));
    if (!scope) return;
    scope.focus({ preventScroll: true });
    const copy = new KeyboardEvent(event.type, {
      key: event.key,
      code: event.code,
      repeat: event.repeat,
      bubbles: true,
      cancelable: true,
    });
    if (!scope.dispatchEvent(copy)) event.preventDefault();
  };
  doc.addEventListener('keydown', forward);
  doc.addEventListener('keyup', forward);
  return () => {
    doc.removeEventListener('keydown', forward);
    doc.removeEventListener('keyup', forward);
  };
}

export function Focusable(props: FocusableProps) {
  const { node, onKey, autofocus, skipTraversal, scope, directional, children, ...rest } = props;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    node.attach(element);
    if (scope) {
      scopes.push(element);
    }
    if (autofocus && !element.contains(element.ownerDocument.activeElement)) node.requestFocus();
    return () => {
      if (scope) scopes.splice(scopes.indexOf(element), 1);
      node.detach(element);
    };
  }, [node, scope, autofocus]);

  const handle = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const keyEvent = toKeyEvent(event);
    let result: KeyResult = onKey ? onKey(keyEvent) : 'ignored';
    const direction = arrowDirections[keyEvent.key];
    if (result === 'ignored' && directional && direction && keyEvent.kind !== 'up' && ref.current) {
      result = moveFocus(ref.current, direction) ? 'handled' : 'ignored';
    }
    if (result === 'handled') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the caller gives the element its role; keys reach it through focus.
    <div
      {...rest}
      ref={ref}
      tabIndex={-1}
      data-focusable=""
      data-focus-label={node.debugLabel || undefined}
      data-skip-traversal={skipTraversal ? '' : undefined}
      data-focus-scope={scope ? '' : undefined}
      onKeyDown={handle}
      onKeyUp={handle}
    >
      {children}
    </div>
  );
}
