import { isBackKey, type KeyEvent, LogicalKey } from '../../../lib/keys';

/** Sorts remote-control keys into the six the television interface reacts to. */
export const RemoteKeyHandler = {
  isUp: (event: KeyEvent): boolean => event.key === LogicalKey.arrowUp,
  isDown: (event: KeyEvent): boolean => event.key === LogicalKey.arrowDown,
  isLeft: (event: KeyEvent): boolean => event.key === LogicalKey.arrowLeft,
  isRight: (event: KeyEvent): boolean => event.key === LogicalKey.arrowRight,
  /** Only a key-down selects: a held OK key does not repeat the action. */
  isSelect: (event: KeyEvent): boolean =>
    event.kind === 'down' &&
    (event.key === LogicalKey.select || event.key === LogicalKey.enter || event.key === LogicalKey.space),
  isBack: (event: KeyEvent): boolean => isBackKey(event.key),
};
