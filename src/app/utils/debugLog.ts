import { maskSecrets } from './logMasking';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** A line keeps this many characters; a reply of megabytes must not flood the log. */
export const logLineHead = 4096;

function loggedForm(line: string): string {
  if (line.length <= logLineHead) return maskSecrets(line);
  const lastCode = line.charCodeAt(logLineHead - 1);
  // Never half a character: a pair of surrogates stays whole or goes whole.
  const end = lastCode >= 0xd800 && lastCode <= 0xdbff ? logLineHead - 1 : logLineHead;
  return `${maskSecrets(line.slice(0, end), true)}… (${line.length - end} more characters)`;
}

/**
 * Writes one diagnostic line, secrets masked and cut to its head. Every line of the application
 * goes through here.
 */
export function debugLog(line: string): void {
  sink(loggedForm(line));
}

/** Redirects the diagnostic lines (tests capture them); returns the sink that was in place. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
