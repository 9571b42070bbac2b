const kib = 1024;

/**
 * The traffic of one simulated tunnel: cumulative counters that grow once a second at a rate
 * that drifts like a real line's (a random walk around a level), download well ahead of upload.
 */
export class SimTraffic {
  bytesIn = 0;
  bytesOut = 0;
  /** The download rate of the last second, in KiB. */
  private level: number;

  constructor(private readonly random: () => number) {
    this.level = 300 + 400 * random();
  }

  /** Adds one second of traffic. */
  tick(): void {
    this.level = Math.min(950, Math.max(120, this.level + (this.random() - 0.5) * 160));
    const received = Math.round(this.level * kib);
    const sent = Math.round(this.level * (0.1 + 0.1 * this.random()) * kib);
    this.bytesIn += received;
    this.bytesOut += sent;
  }
}
