/*
 * Checks how remote keys are sorted, using plain event objects without a page. Select depends on
 * both the key and the event kind, while the back and arrow cases use key-downs only.
 */
import { describe, expect, it } from 'vitest';
import type { KeyEvent, KeyEventKind } from '../../../lib/keys';
import { RemoteKeyHandler } from './RemoteKeyHandler';

/**
 * Defaults to a key-down, the one kind that can select.
 */
const key = (k: string, kind: KeyEventKind = 'down'): KeyEvent => ({ kind, key: k });

describe('RemoteKeyHandler', () => {
  it.each([
    ['Enter', 'down', true],
    ['Select', 'down', true],
    [' ', 'down', true],
    ['Enter', 'repeat', false],
    ['Enter', 'up', false],
    ['a', 'down', false],
  ] as const)('select: %j as %s → %s', (k, kind, expected) => {
    expect(RemoteKeyHandler.isSelect(key(k, kind))).toBe(expected);
  });

  it.each([
    ['GoBack', true],
    ['Escape', true],
    ['BrowserBack', true],
    ['Backspace', false],
  ])('back: %j → %s', (k, expected) => {
    expect(RemoteKeyHandler.isBack(key(k))).toBe(expected);
  });

  it('tells the four arrows apart', () => {
    const arrows = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].map((k) => key(k));
    const tests = [
      RemoteKeyHandler.isUp,
      RemoteKeyHandler.isDown,
      RemoteKeyHandler.isLeft,
      RemoteKeyHandler.isRight,
    ];
    // One row for each test and one column for each arrow: true only on the diagonal means no
    // arrow answers to two directions.
    expect(tests.map((test) => arrows.map(test))).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
    ]);
  });
});
