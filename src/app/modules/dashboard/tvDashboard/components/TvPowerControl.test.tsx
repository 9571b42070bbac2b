import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Focusable } from '../../../../../lib/Focusable';
import { FocusNode } from '../../../../../lib/focus';
import type { KeyEvent, KeyResult } from '../../../../../lib/keys';
import type { TvConnectionState } from './TvConnectionState';
import { TvPowerControl } from './TvPowerControl';

function renderControl(state: TvConnectionState, trafficBlocked = false, reconnectingFor?: number) {
  const onTap = vi.fn();
  // Answers `ignored` to everything, so it observes keys without consuming them.
  const outer = vi.fn((_event: KeyEvent): KeyResult => 'ignored');
  render(
    <Focusable node={new FocusNode('page')} onKey={outer}>
      <TvPowerControl
        state={state}
        {...(reconnectingFor === undefined ? {} : { reconnectingFor })}
        trafficBlocked={trafficBlocked}
        size={260}
        focusNode={new FocusNode('tvConnect')}
        onTap={onTap}
      />
    </Focusable>,
  );
  return { onTap, outer, button: screen.getByTestId('tv-power-button') };
}

describe('TvPowerControl', () => {
  // Columns: state, pill text, action text and the colour set as `--state-color`.
  it.each<[TvConnectionState, string, string, string]>([
    ['disconnected', 'Not Connected', 'Connect', 'rgb(255, 77, 77)'],
    ['connecting', 'Connecting...', 'Connecting...', 'rgb(255, 176, 32)'],
    ['connected', 'Connected', 'Disconnect', 'rgb(53, 220, 164)'],
    ['disconnecting', 'Disconnecting...', 'Disconnecting...', 'rgb(255, 176, 32)'],
    ['reconnecting', 'Reconnecting… 0:42', 'Disconnect', 'rgb(255, 176, 32)'],
  ])('while %s reads "%s" over "%s" in %s', (state, pill, action, color) => {
    // Every row gets 42 seconds, though only `reconnecting` may show them, as 0:42; the other rows
    // prove that the count doesn't leak into their text.
    const { button } = renderControl(state, false, 42);
    expect(screen.getByTestId('tv-status-pill').textContent).toBe(pill);
    expect(screen.getByTestId('tv-power-action').textContent).toBe(action);
    expect(screen.getByText('Secure your connection')).toBeTruthy();
    // The colour variable is set on the control's root, not on the button, hence the climb from
    // the button to its ancestor.
    const control = button.closest<HTMLElement>('.tv-power-control');
    expect(control?.style.getPropertyValue('--state-color')).toBe(color);
  });

  it.each<[TvConnectionState, string]>([
    ['disconnected', 'Not Connected · Traffic Blocked'],
    ['connecting', 'Connecting... · Traffic Blocked'],
    ['reconnecting', 'Reconnecting… 1:05 · Traffic Blocked'],
  ])('while %s with the kill switch holding traffic reads "%s"', (state, pill) => {
    // 65 seconds crosses the minute, so the pill must carry over to 1:05 and still append the
    // blocked notice after it.
    renderControl(state, true, 65);
    expect(screen.getByTestId('tv-status-pill').textContent).toBe(pill);
  });

  it('leaves every key to the page, OK included, so OK reaches the focus model alone', () => {
    const { onTap, outer, button } = renderControl('connected');
    for (const key of ['Enter', ' ', 'Select', 'ArrowLeft', 'Escape']) fireEvent.keyDown(button, { key });
    expect(onTap).not.toHaveBeenCalled();
    // Comparing the whole list checks the order too, and that each key arrived exactly once.
    expect(outer.mock.calls.map(([event]) => event.key)).toEqual([
      'Enter',
      ' ',
      'Select',
      'ArrowLeft',
      'Escape',
    ]);
  });

  it('acts on a tap', () => {
    const { onTap, button } = renderControl('disconnected');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
