/**
 * The openvpn arguments that make it connect to our management socket at `socketPath` and hold
 * until we release it, so that nothing happens before we listen to its reports.
 */
export function managedAt(socketPath: string): string[] {
  return ['--management', socketPath, 'unix', '--management-client', '--management-hold'];
}

/**
 * The pause openvpn asks for in a `>HOLD:` line, in seconds, or undefined when the line is no
 * hold. After a restart it hands us its own pause before the next try (`connect-retry`, growing
 * with each failure, for a client): it does not pause itself while held.
 */
export function holdPauseSeconds(line: string): number | undefined {
  if (!line.startsWith('>HOLD:')) return undefined;
  const pause = /:(\d+)$/.exec(line)?.[1];
  return pause === undefined ? 0 : Number(pause);
}

/**
 * Releases openvpn's hold once the pause it asked for has passed. Released at once, an openvpn
 * whose peer refuses it would try again thousands of times a second.
 */
export class HoldRelease {
  /**
   * The longest pause honoured. openvpn's own pauses here stay under it; a larger one (a
   * configuration's `connect-retry` of days) would leave a tunnel untried for that long, and past
   * about 24.8 days a timer fires at once.
   */
  static readonly longestPauseSeconds = 10;

  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly send: (command: string) => void) {}

  /** openvpn holds, asking for `pauseSeconds`; a later hold replaces a release still due. */
  held(pauseSeconds: number): void {
    clearTimeout(this.timer);
    const seconds = Math.min(pauseSeconds, HoldRelease.longestPauseSeconds);
    this.timer = setTimeout(() => this.send('hold release\n'), seconds * 1000);
  }

  /** For the moment the management connection ends. */
  cancel(): void {
    clearTimeout(this.timer);
  }
}
