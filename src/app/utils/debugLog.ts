import { maskSecrets } from './logMasking';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Writes one diagnostic line, secrets masked. Every line of the application goes through here. */
export function debugLog(line: string): void {
  sink(maskSecrets(line));
}

/** Redirects the diagnostic lines (tests capture them); returns the sink that was in place. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
