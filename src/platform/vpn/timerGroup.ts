/**
 * The timers of one simulated tunnel session, so that stopping the session clears every one of
 * them and nothing keeps ticking after the tunnel is down.
 */
export class TimerGroup {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  after(delayMs: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      action();
    }, delayMs);
    this.timeouts.add(handle);
  }

  every(periodMs: number, action: () => void): void {
    this.intervals.add(setInterval(action, periodMs));
  }

  clear(): void {
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
