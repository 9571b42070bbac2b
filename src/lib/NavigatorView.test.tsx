/*
 * Renders a NavigatorView over a real Navigator and checks how each route's layer is treated as
 * others cover it. A page under another page is hidden but stays mounted, while a page under a
 * dialog stays visible and becomes inert. Routes are changed through the navigator inside act, so
 * the view has caught up before the layers are inspected. A manual frame scheduler replaces the
 * global one for each test and is reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from './frame';
import { NavigatorView } from './NavigatorView';
import { Navigator } from './navigation';

/**
 * The count lives in component state, so it falls back to 0 if the page is ever unmounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function layerOf(text: string): HTMLElement {
  // Matches part of the text, so it must occur in one element only: getByText throws on several
  // matches as well as on none.
  const layer = screen.getByText(text, { exact: false }).closest<HTMLElement>('.route');
  if (!layer) throw new Error(`no route layer around ${text}`);
  return layer;
}

describe('NavigatorView', () => {
  let frames: ManualFrameScheduler;
  beforeEach(() => {
    frames = new ManualFrameScheduler();
    setFrameScheduler(frames);
  });
  afterEach(() => resetFrameScheduler());

  it('runs a route binding before the route screen is built', () => {
    const log: string[] = [];
    const navigator = new Navigator([
      {
        name: '/main',
        binding: () => log.push('binding'),
        build: () => {
          log.push('build');
          return <p>main</p>;
        },
      },
    ]);
    render(<NavigatorView navigator={navigator} />);
    // void drops the return value, because act turns asynchronous when its callback returns a
    // promise.
    act(() => void navigator.pushNamed('/main'));
    // Only the first two entries matter, as a later render may build the screen again.
    expect(log.slice(0, 2)).toEqual(['binding', 'build']);
  });

  it('keeps a covered page mounted with its state, hidden until it is uncovered', () => {
    const navigator = new Navigator([{ name: '/main', build: () => <Counter label="main" /> }]);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/main'));
    fireEvent.click(screen.getByText('main 0'));
    act(() => void navigator.push(() => <p>web page</p>));
    // Finding "main 1" rather than "main 0" shows that the state survived; getByText also finds
    // hidden elements.
    expect(layerOf('main 1').hidden).toBe(true);
    act(() => navigator.back());
    expect(layerOf('main 1').hidden).toBe(false);
  });

  it('shows a dialog over a page that stays visible but out of reach', () => {
    const navigator = new Navigator([{ name: '/main', build: () => <p>dashboard</p> }]);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/main'));
    act(() => void navigator.showDialog(() => <p>confirm</p>, { barrierColor: 'rgba(0, 0, 0, 0.72)' }));
    const page = layerOf('dashboard');
    expect(page.hidden).toBe(false);
    expect(page.hasAttribute('inert')).toBe(true);
    expect(layerOf('confirm').hasAttribute('inert')).toBe(false);
  });

  it('closes a dialog on a barrier press only when it is dismissible', () => {
    const navigator = new Navigator([{ name: '/main', build: () => <p>dashboard</p> }]);
    const { container } = render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed('/main'));
    act(() => void navigator.showDialog(() => <p>sticky</p>, { barrierDismissible: false }));
    // Looked up anew on each call, since the second dialog brings its own barrier.
    const barrier = () => container.querySelector('.route-barrier');
    fireEvent.click(barrier() as Element);
    expect(navigator.isDialogOpen).toBe(true);
    // The sticky dialog has to go first, or querySelector could return its barrier instead of the
    // one belonging to the loose dialog.
    act(() => navigator.back());
    act(() => void navigator.showDialog(() => <p>loose</p>, { barrierDismissible: true }));
    act(() => fireEvent.click(barrier() as Element));
    expect(navigator.isDialogOpen).toBe(false);
  });
});
