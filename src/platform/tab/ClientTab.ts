/**
 * The client runs in one tab of the site at a time: its stores are open in only one page. Another
 * tab waits for that one to close, or asks it to let the client go.
 */
export interface ClientTab {
  /** Takes the client for this page now, unless another tab has it. */
  tryClaim(): Promise<'claimed' | 'heldElsewhere'>;
  /** Waits until no other tab has the client, then takes it for this page. */
  claim(): Promise<void>;
  /** Asks the tab that has the client to let it go. */
  askToLetGo(): void;
  /** `letGo` runs each time another tab asks this one for the client. */
  onAskedToLetGo(letGo: () => void): void;
  /**
   * Lets the client go for the tab that asked: the page starts afresh without it, and reports
   * `handedOver` then.
   */
  handOver(): void;
  /** Whether the last page of this tab handed the client over to another tab. */
  readonly handedOver: boolean;
}
