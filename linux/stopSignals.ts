/**
 * Ends the program once `cleanUp` has run, at the first SIGINT or SIGTERM. A signal that comes
 * while it runs waits for it rather than ending the program half-way: a terminal's Ctrl-C reaches
 * every process of the group, and a wrapper that passes signals on delivers the same one again.
 */
export function exitOnStopSignal(cleanUp: () => Promise<void>, log: (line: string) => void): void {
  let cleaning = false;
  const stop = (signal: NodeJS.Signals) => {
    if (cleaning) {
      log(`${signal}: still cleaning up, a moment`);
      return;
    }
    cleaning = true;
    cleanUp().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`Cleaning up failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
