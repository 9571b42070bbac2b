/*
 * Drives Focusable with real DOM key events and checks where focus and keys end up: outwards from
 * the focused element, to the page scope when focus is lost, and past global handlers first. A
 * FocusNode is created apart from its element and bound to it on mount, so several tests request
 * focus before the element exists. Focus and the global handlers belong to the document rather
 * than to one render, which is why handlers are removed after each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Focusable } from './Focusable';
import { FocusNode, HardwareKeyboard } from './focus';
import type { KeyEvent, KeyResult } from './keys';

/**
 * Picks the target once, so the key-up goes to the same element even if the key-down moved focus.
 */
function press(key: string, options: { repeat?: boolean } = {}) {
  const target = document.activeElement ?? document.body;
  fireEvent.keyDown(target, { key, ...options });
  fireEvent.keyUp(target, { key });
}

describe('Focusable', () => {
  const handlers: ((event: KeyEvent) => boolean)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so no handler is removed twice,
    // and one is removed even when its test failed halfway.
    for (const handler of handlers.splice(0)) HardwareKeyboard.removeHandler(handler);
  });

  it('passes an ignored key to the enclosing focusable, up to the page root, and stops at the first that handles it', () => {
    const root = new FocusNode('root');
    const pane = new FocusNode('pane');
    const button = new FocusNode('button');
    const seen: string[] = [];
    const recorder =
      (name: string, result: KeyResult) =>
      (event: KeyEvent): KeyResult => {
        // press also sends a key-up along the same path; recording only the key-down leaves one
        // entry per element and press.
        if (event.kind === 'down') seen.push(`${name} ${event.key}`);
        return result;
      };
    render(
      <Focusable node={root} scope skipTraversal onKey={recorder('root', 'handled')}>
        <Focusable node={pane} onKey={recorder('pane', 'ignored')}>
          <Focusable
            node={button}
            onKey={(e) => (e.key === 'Enter' ? recorder('button', 'handled')(e) : 'ignored')}
          >
            OK
          </Focusable>
        </Focusable>
      </Focusable>,
    );
    act(() => button.requestFocus());
    press('ArrowDown');
    press('Enter');
    // The button ignores ArrowDown without recording it, the pane records and ignores it, and the
    // root handles it. Enter is handled by the button, which stops propagation, so neither pane
    // nor root sees it.
    expect(seen).toEqual(['pane ArrowDown', 'root ArrowDown', 'button Enter']);
  });

  it('reports key-down, key-repeat and key-up as their own kinds', () => {
    const node = new FocusNode('field');
    const kinds: string[] = [];
    render(
      <Focusable
        node={node}
        onKey={(e) => {
          kinds.push(e.kind);
          return 'ignored';
        }}
      >
        field
      </Focusable>,
    );
    act(() => node.requestFocus());
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    // The repeat flag is all that tells this event from the first one; a held key sends further
    // key-downs without a key-up between them.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp', repeat: true });
    fireEvent.keyUp(document.activeElement as Element, { key: 'ArrowUp' });
    expect(kinds).toEqual(['down', 'repeat', 'up']);
  });

  it('gives focus to a node requested before it was attached, as soon as it is attached', () => {
    const later = new FocusNode('later');
    function Late() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setShown(true)}>
            show
          </button>
          {shown && <Focusable node={later}>late</Focusable>}
        </>
      );
    }
    const { getByText } = render(<Late />);
    // No element is attached yet, so the request has to wait. The node must not claim focus
    // meanwhile, and the layout effect that attaches the element after the click completes the
    // request.
    later.requestFocus();
    expect(later.hasFocus).toBe(false);
    fireEvent.click(getByText('show'));
    expect(later.hasFocus).toBe(true);
    expect(later.attached).toBe(true);
  });

  it('a later request for another node wins over a request still waiting for its node', () => {
    const waiting = new FocusNode('waiting');
    const other = new FocusNode('other');
    function Page({ withWaiting }: { withWaiting: boolean }) {
      return (
        <>
          <Focusable node={other}>other</Focusable>
          {withWaiting && <Focusable node={waiting}>waiting</Focusable>}
        </>
      );
    }
    const { rerender } = render(<Page withWaiting={false} />);
    waiting.requestFocus();
    act(() => other.requestFocus());
    // Mounting the waiting node is the moment its old request could still take effect; the newer
    // request must have cancelled it, or focus would jump away from the other element.
    rerender(<Page withWaiting />);
    expect(other.hasFocus).toBe(true);
    expect(waiting.hasFocus).toBe(false);
  });

  it('tells listeners when focus comes and goes, and unfocus hands focus to the page scope', async () => {
    const root = new FocusNode('root');
    const item = new FocusNode('item');
    const changes: boolean[] = [];
    // Records the state seen at each notification, so a missing, doubled or premature call would
    // show up in the list.
    item.addListener(() => changes.push(item.hasFocus));
    render(
      <Focusable node={root} scope>
        <Focusable node={item}>item</Focusable>
      </Focusable>,
    );
    act(() => item.requestFocus());
    // Awaiting the async act lets pending promise callbacks finish before focus is checked.
    await act(async () => item.unfocus());
    expect(changes).toEqual([true, false]);
    expect(root.hasPrimaryFocus).toBe(true);
  });

  it('hands focus to the page scope when the focused element is removed, so keys still reach the page', () => {
    const root = new FocusNode('root');
    const item = new FocusNode('item');
    const keys: string[] = [];
    function Page({ withItem }: { withItem: boolean }) {
      return (
        <Focusable
          node={root}
          scope
          onKey={(e) => {
            if (e.kind === 'down') keys.push(e.key);
            return 'handled';
          }}
        >
          {withItem && <Focusable node={item}>item</Focusable>}
        </Focusable>
      );
    }
    const { rerender } = render(<Page withItem />);
    act(() => item.requestFocus());
    // Browsers drop focus to the body when the focused element goes away. The scope has to take it
    // over, since press sends the key to whatever is active.
    rerender(<Page withItem={false} />);
    press('ArrowLeft');
    expect(keys).toEqual(['ArrowLeft']);
  });

  it('hands a key that lands on the document body to the front-most page scope', () => {
    const root = new FocusNode('root');
    const keys: string[] = [];
    render(
      <Focusable
        node={root}
        scope
        onKey={(e) => {
          if (e.kind === 'down') keys.push(e.key);
          return 'handled';
        }}
      >
        page
      </Focusable>,
    );
    // Leaves the body as the active element, the state in which a key has no focusable to go to.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    // The scope is focused and gets a copy of the event. The copy bubbles up to the document as
    // well, but its target is the scope, not the body, so it is not forwarded again and the key is
    // recorded once.
    expect(keys).toEqual(['ArrowRight']);
    expect(root.hasFocus).toBe(true);
  });

  it('lets a global key handler see keys before the focused element, and stop them', () => {
    const node = new FocusNode('field');
    const order: string[] = [];
    const handler = (event: KeyEvent) => {
      if (event.kind === 'down') order.push(`global ${event.key}`);
      // Returning true ends the key's journey: Escape never reaches the focused element, while
      // ArrowUp passes through both, the global handler first.
      return event.key === 'Escape';
    };
    handlers.push(handler);
    HardwareKeyboard.addHandler(handler);
    render(
      <Focusable
        node={node}
        onKey={(e) => {
          if (e.kind === 'down') order.push(`focused ${e.key}`);
          return 'ignored';
        }}
      >
        field
      </Focusable>,
    );
    act(() => node.requestFocus());
    press('ArrowUp');
    press('Escape');
    expect(order).toEqual(['global ArrowUp', 'focused ArrowUp', 'global Escape']);
  });
});
