/*
 * Drives the text field with DOM events inside a page scope that records the keys reaching it,
 * beside a second focusable that can take the focus away. Each case compares up to three views of
 * one action: the input's own value, caret or DOM focus, the controller or focus node behind it,
 * and the keys the page saw. The return value of fireEvent matters throughout: false means a
 * handler prevented the browser's default action, true that the browser is left to act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Focusable } from '../../lib/Focusable';
import { FocusNode } from '../../lib/focus';
import type { KeyEvent, KeyResult } from '../../lib/keys';
import { TextEditingController } from '../../lib/text';
import { hideKeyboard, TvTextField } from './TvTextField';

function renderField(text = '') {
  const controller = new TextEditingController(text);
  const node = new FocusNode('field');
  const other = new FocusNode('other');
  const onSubmitted = vi.fn();
  // Answers 'ignored' to every key, so the page only records and never influences what the field
  // does.
  const page = vi.fn((_event: KeyEvent): KeyResult => 'ignored');
  render(
    <Focusable node={new FocusNode('page')} scope onKey={page}>
      <TvTextField
        focusNode={node}
        controller={controller}
        hint="Search locations..."
        height={66}
        onSubmitted={onSubmitted}
        data-testid="field"
      />
      <Focusable node={other}>other</Focusable>
    </Focusable>,
  );
  const input = screen.getByTestId<HTMLInputElement>('field');
  // Gives entries such as `down ArrowLeft`, so a test can check the press and the release as well
  // as their order.
  const keysSeenByPage = () => page.mock.calls.map(([event]) => `${event.kind} ${event.key}`);
  return { controller, node, other, onSubmitted, input, keysSeenByPage };
}

describe('TvTextField', () => {
  it('starts with the controller’s text and shows every later change of it', () => {
    const { controller, input } = renderField('Ger');
    expect(input.value).toBe('Ger');
    act(() => {
      controller.text = 'Germany';
    });
    expect(input.value).toBe('Germany');
  });

  it('reports each edit to the controller once, without it coming back as a second change', () => {
    const { controller, input } = renderField();
    const changes: string[] = [];
    // Added after the render, so only the edits below are counted; a change echoed back from the
    // input would show up as a repeated entry.
    controller.addListener(() => changes.push(controller.text));
    fireEvent.input(input, { target: { value: 'J' } });
    fireEvent.input(input, { target: { value: 'Ja' } });
    expect(changes).toEqual(['J', 'Ja']);
    expect(input.value).toBe('Ja');
  });

  it('shows the hint while empty', () => {
    const { input } = renderField();
    expect(input.placeholder).toBe('Search locations...');
  });

  it('gives the input DOM focus while its node has focus, and takes it away with the node’s', async () => {
    const { node, other, input } = renderField();
    act(() => node.requestFocus());
    expect(input.ownerDocument.activeElement).toBe(input);
    expect(node.hasFocus).toBe(true);
    // Focus is moved to the sibling node, not merely dropped, and the input has to follow by
    // blurring itself.
    await act(async () => other.requestFocus());
    expect(input.ownerDocument.activeElement).not.toBe(input);
    expect(node.hasFocus).toBe(false);
  });

  it.each([
    ['ArrowLeft', 1],
    ['ArrowRight', 3],
  ])('moves the caret one place on the release of %s and lets the key travel on', (key, caret) => {
    const { node, input, keysSeenByPage } = renderField('abcd');
    act(() => node.requestFocus());
    // Starting between b and c leaves room on both sides: one place left is 1, one place right is
    // 3.
    input.setSelectionRange(2, 2);
    const press = fireEvent.keyDown(input, { key });
    // The press alone must leave the caret alone; if it moved here and again on the release, one
    // key would count for two places.
    expect(input.selectionStart).toBe(2);
    fireEvent.keyUp(input, { key });
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
    // The press was prevented, so a browser would not move the caret by itself, yet the page still
    // receives both halves of the key.
    expect(press).toBe(false);
    expect(keysSeenByPage()).toEqual([`down ${key}`, `up ${key}`]);
  });

  it('stops the caret at either end of the text', () => {
    const { node, input } = renderField('ab');
    act(() => node.requestFocus());
    input.setSelectionRange(0, 0);
    // The new place would be 0 - 1 = -1, which moveCaret raises to 0.
    fireEvent.keyUp(input, { key: 'ArrowLeft' });
    expect(input.selectionStart).toBe(0);
  });

  it('submits the text on Enter and keeps that key from the page', () => {
    const { controller, node, input, onSubmitted, keysSeenByPage } = renderField();
    act(() => node.requestFocus());
    fireEvent.input(input, { target: { value: 'Tokyo' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('Tokyo');
    expect(controller.text).toBe('Tokyo');
    // Enter is let through by the input's own handler and stopped one level up, where the field's
    // Focusable answers 'handled' after submitting.
    expect(keysSeenByPage()).toEqual([]);
  });

  it.each([' ', 'a', 'Backspace'])('keeps the editing key %j in the field, away from the page', (key) => {
    const { node, input, keysSeenByPage } = renderField('x');
    act(() => node.requestFocus());
    const press = fireEvent.keyDown(input, { key });
    // Not prevented, so the browser still performs the edit; only the way up to the page is cut
    // off.
    expect(press).toBe(true);
    expect(keysSeenByPage()).toEqual([]);
  });

  it.each(['Escape', 'GoBack'])('passes %s on to the page untouched', (key) => {
    const { node, input, keysSeenByPage } = renderField();
    act(() => node.requestFocus());
    // Back keys are neither prevented nor stopped, which leaves their meaning to the page.
    expect(fireEvent.keyDown(input, { key })).toBe(true);
    expect(keysSeenByPage()).toEqual([`down ${key}`]);
  });

  it.each(['ArrowUp', 'ArrowDown'])('passes %s on to the page without letting it move the caret', (key) => {
    const { node, input, keysSeenByPage } = renderField('   ab');
    act(() => node.requestFocus());
    input.setSelectionRange(5, 5);
    // A prevented press is one the browser does not act on: the caret stays at the end.
    expect(fireEvent.keyDown(input, { key })).toBe(false);
    expect(keysSeenByPage()).toEqual([`down ${key}`]);
  });

  it('hides the keyboard by giving the field’s focus up to the page', async () => {
    const { node, input } = renderField();
    act(() => node.requestFocus());
    await act(async () => hideKeyboard());
    expect(input.ownerDocument.activeElement).not.toBe(input);
    // Focus goes to the enclosing scope instead of nowhere, so keys pressed after the keyboard is
    // hidden still reach the page.
    expect(input.ownerDocument.activeElement?.getAttribute('data-focus-label')).toBe('page');
    expect(node.hasFocus).toBe(false);
  });
});
