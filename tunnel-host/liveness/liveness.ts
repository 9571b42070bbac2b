/** Whether an up tunnel still reaches its server. */
export type Liveness = 'up' | 'interrupted';

/** What became of one probe: answered, unanswered, or not sent at all (which tells nothing). */
export type ProbeOutcome = 'answered' | 'unanswered' | 'failed';

export interface LivenessWatchOptions {
  /** Sends one probe through the tunnel, giving it a few tries and seconds of its own. */
  readonly probe: () => Promise<ProbeOutcome>;
  readonly onChange: (liveness: Liveness) => void;
  /** How long nothing may come in through the tunnel before it is probed. */
  readonly quietMs?: number;
  readonly checkEveryMs?: number;
}

/**
 * Tells a dead server from an idle tunnel. The tunnel's received-bytes counter is handed in as
 * it is read; while it grows nothing else is done. Once nothing has come in for a few seconds a
 * probe goes through the tunnel, which a live server answers; an unanswered one makes the tunnel
 * `interrupted`, and anything that comes in again (traffic, or an answered probe) makes it `up`.
 * A probe that could not be sent at all is no sign of a dead server and raises no alarm.
 */
export class LivenessWatch {
  private liveness: Liveness = 'up';
  private received: number | undefined;
  private quietSince = Date.now();
  private probing = false;
  private stopped = false;
  private readonly timer: NodeJS.Timeout;
  private readonly quietMs: number;

  constructor(private readonly options: LivenessWatchOptions) {
    this.quietMs = options.quietMs ?? 4000;
    this.timer = setInterval(() => this.check(), options.checkEveryMs ?? 1000);
  }

  get state(): Liveness {
    return this.liveness;
  }

  /** The tunnel's received-bytes counter, as read now. */
  receivedBytes(total: number): void {
    if (this.received !== undefined && total !== this.received) this.heard();
    this.received = total;
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  private heard(): void {
    this.quietSince = Date.now();
    this.become('up');
  }

  private become(liveness: Liveness): void {
    if (this.stopped || this.liveness === liveness) return;
    this.liveness = liveness;
    this.options.onChange(liveness);
  }

  private check(): void {
    if (this.stopped || this.probing || Date.now() - this.quietSince < this.quietMs) return;
    this.probing = true;
    void this.options.probe().then(
      (outcome) => this.probed(outcome),
      () => this.probed('failed'),
    );
  }

  private probed(outcome: ProbeOutcome): void {
    this.probing = false;
    switch (outcome) {
      case 'answered':
        this.heard();
        return;
      case 'unanswered':
        this.become('interrupted');
        return;
      case 'failed':
        // Wait as long as for traffic before trying again, rather than trying every second.
        this.quietSince = Date.now();
        return;
      default:
        outcome satisfies never;
    }
  }
}
