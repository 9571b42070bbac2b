export type KeyEventKind = 'down' | 'up' | 'repeat';

/** One key report, identified by its logical key (the `KeyboardEvent.key` value). */
export interface KeyEvent {
  readonly kind: KeyEventKind;
  readonly key: string;
  /** Shift was held: Shift+Tab walks backwards. Absent when it was not. */
  readonly shift?: true;
}

export type KeyResult = 'handled' | 'ignored';

/** The logical keys this client gives a meaning to (remote controls send them as these values). */
export const LogicalKey = {
  arrowUp: 'ArrowUp',
  arrowDown: 'ArrowDown',
  arrowLeft: 'ArrowLeft',
  arrowRight: 'ArrowRight',
  enter: 'Enter',
  select: 'Select',
  space: ' ',
  escape: 'Escape',
  goBack: 'GoBack',
  browserBack: 'BrowserBack',
} as const;

interface KeyboardEventLike {
  readonly type: string;
  readonly key: string;
  readonly repeat: boolean;
  readonly shiftKey?: boolean;
}

export function toKeyEvent(event: KeyboardEventLike): KeyEvent {
  const kind: KeyEventKind = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return event.shiftKey ? { kind, key: event.key, shift: true } : { kind, key: event.key };
}

/** Keys that ask to go back: the remote's Back, Escape, and the browser's back key. */
export function isBackKey(key: string): boolean {
  return key === LogicalKey.goBack || key === LogicalKey.escape || key === LogicalKey.browserBack;
}
