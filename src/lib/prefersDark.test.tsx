/*
 * Renders a probe component against a replaced `window.matchMedia` to check the hook's first
 * answer, its reaction to a change, and its fallback when the function is absent.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePrefersDark } from './prefersDark';

function Probe() {
  return <p>{usePrefersDark() ? 'dark' : 'light'}</p>;
}

/** A system colour setting the test can change, as `matchMedia` reports it. */
class SystemColorScheme extends EventTarget implements MediaQueryList {
  readonly media = '(prefers-color-scheme: dark)';
  onchange = null;

  constructor(public matches: boolean) {
    super();
  }

  change(dark: boolean): void {
    // Set before the event goes out, because the hook's listener makes React read `matches` again.
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }

  addListener(): void {}
  removeListener(): void {}
}

function stubColorScheme(dark: boolean): SystemColorScheme {
  const system = new SystemColorScheme(dark);
  window.matchMedia = (query: string) => {
    if (query !== system.media) throw new Error(`Unexpected query ${query}`);
    // Each call gets the same object, so the hook's subscription and its later reads share one
    // state.
    return system;
  };
  return system;
}

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
});

describe('usePrefersDark', () => {
  it('follows the system setting as it changes', () => {
    const system = stubColorScheme(false);
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
    act(() => system.change(true));
    expect(screen.getByText('dark')).toBeTruthy();
  });

  it('answers light where the browser cannot tell', () => {
    // Removes the property altogether, so the hook's `typeof` check fails; `afterEach` puts the
    // original back.
    Reflect.deleteProperty(window, 'matchMedia');
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
  });
});
