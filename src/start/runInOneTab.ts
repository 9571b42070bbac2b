import type { ClientTab } from '../platform/tab/ClientTab';

/** Why this page shows that another tab has the client. */
export type OtherTabReason = 'openElsewhere' | 'handedOver';

export interface OneTabRun {
  readonly tab: ClientTab;
  /** Shown while another tab has the client; `useHere` asks that tab to let it go. */
  readonly showOtherTab: (reason: OtherTabReason, useHere: () => void) => void;
  /** Starts the client in this page. */
  readonly start: () => Promise<void>;
  /** Lets the client go when another tab asks for it. */
  readonly letGo: () => void;
}

/**
 * Starts the client once this tab has it: at once when no other tab does, else when the other
 * tab closes or lets it go. From then on another tab may ask for it.
 */
export async function runInOneTab(run: OneTabRun): Promise<void> {
  const { tab } = run;
  if ((await tab.tryClaim()) === 'heldElsewhere') {
    run.showOtherTab(tab.handedOver ? 'handedOver' : 'openElsewhere', () => tab.askToLetGo());
    await tab.claim();
  }
  tab.onAskedToLetGo(run.letGo);
  await run.start();
}
