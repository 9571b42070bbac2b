/*
 * Drives the one-tab rule with a scripted tab and a recorded list of events, so the tests can hold
 * the lock back and see that the client does not start meanwhile. The callbacks handed over by the
 * code under test are kept and fired at a chosen moment. The screen for the other-tab case is then
 * rendered by itself to check its wording, focus and button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ClientTab } from '../platform/tab/ClientTab';
import { OtherTabScreen } from './OtherTabScreen';
import { type OtherTabReason, runInOneTab } from './runInOneTab';

/** A tab whose lock the test frees when it likes, recording what it was asked. */
function scriptedTab(held: 'free' | 'heldElsewhere', handedOver = false) {
  const calls: string[] = [];
  // Does nothing until `claim` replaces it with the promise's resolve; freeing the tab earlier
  // would be lost and the claim would stay pending.
  let free = () => {};
  let askedToLetGo = () => {};
  const tab: ClientTab = {
    handedOver,
    tryClaim: async () => (held === 'free' ? 'claimed' : 'heldElsewhere'),
    claim: () => new Promise<void>((resolve) => (free = resolve)),
    askToLetGo: () => calls.push('askToLetGo'),
    onAskedToLetGo: (letGo) => (askedToLetGo = letGo),
    handOver: () => calls.push('handOver'),
  };
  // Wrapped so that the current functions are looked up at call time; returning `free` itself
  // would hand out the empty one.
  return { tab, calls, free: () => free(), askToLetGo: () => askedToLetGo() };
}

function run(tab: ClientTab) {
  const events: string[] = [];
  let useHere = () => {};
  const done = runInOneTab({
    tab,
    showOtherTab: (reason, ask) => {
      events.push(`other tab: ${reason}`);
      useHere = ask;
    },
    start: async () => {
      events.push('start');
    },
    letGo: () => events.push('let go'),
  });
  return { events, done, useHere: () => useHere() };
}

describe('the client in one tab at a time', () => {
  it('starts at once when no other tab has it, and lets go when another tab asks', async () => {
    const tab = scriptedTab('free');
    const page = run(tab.tab);
    await page.done;
    tab.askToLetGo();
    expect(page.events).toEqual(['start', 'let go']);
  });

  it.each([
    [false, 'openElsewhere'],
    [true, 'handedOver'],
  ] as const)(
    'held elsewhere (this tab handed it over: %s), says so as %j and starts only once it is free',
    async (handedOver, reason) => {
      const tab = scriptedTab('heldElsewhere', handedOver);
      const page = run(tab.tab);
      // Lets the pending `tryClaim` answer be processed, so the other-tab notice is shown and
      // `claim` is waiting before the test goes on.
      await act(async () => {});
      expect(page.events).toEqual([`other tab: ${reason}`]);
      // Asking does not start anything by itself; the start waits for the lock, which `free`
      // releases below.
      page.useHere();
      expect(tab.calls).toEqual(['askToLetGo']);
      expect(page.events).not.toContain('start');
      tab.free();
      await page.done;
      expect(page.events).toEqual([`other tab: ${reason}`, 'start']);
    },
  );
});

describe('OtherTabScreen', () => {
  it.each([
    ['openElsewhere', 'Quorvel VPN is open in another tab'],
    ['handedOver', 'Quorvel VPN is now open in another tab'],
  ] as const)(
    'for %s says %j in plain words, with the button focused for the remote',
    (reason: OtherTabReason, title) => {
      let asked = 0;
      render(<OtherTabScreen reason={reason} onUseHere={() => asked++} />);
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByRole('alert').textContent).not.toMatch(/lock|box/i);
      const button = screen.getByRole('button', { name: 'Use it here' });
      expect(document.activeElement).toBe(button);
      fireEvent.click(button);
      expect(asked).toBe(1);
      // Looked up without a name, because the click has changed the label.
      expect(screen.getByRole('button').textContent).toBe('Asking the other tab…');
    },
  );
});
