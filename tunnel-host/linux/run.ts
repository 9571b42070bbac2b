import { execFile } from 'node:child_process';
import { commandEnvironment, type ProgramName, type Programs, systemPrograms } from './programs.ts';

export interface RunOptions {
  /** Text written to the command's standard input (for `ip -batch -`). */
  readonly input?: string;
  /** Where the program comes from; the system's own directories unless given. */
  readonly programs?: Programs;
  /** The command is killed and fails when it has not finished by then. */
  readonly timeoutMs?: number;
  /** Ends the command early (a stop cancelling a start). */
  readonly signal?: AbortSignal;
}

/** Long enough for any `ip`, `wg` or `openssl` call; a command that hangs must not hold the host. */
export const defaultCommandTimeoutMs = 10_000;

/**
 * Runs a program with an argument list, never through a shell, with a clean environment and a
 * time limit, and resolves with its standard output; a non-zero exit fails with the program's
 * own error text.
 */
export function run(
  program: ProgramName,
  args: readonly string[],
  options: RunOptions = {},
): Promise<string> {
  const timeoutMs = options.timeoutMs ?? defaultCommandTimeoutMs;
  const path = (options.programs ?? systemPrograms).path(program);
  return new Promise((resolve, reject) => {
    const child = execFile(
      path,
      [...args],
      {
        encoding: 'utf8',
        env: commandEnvironment(),
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        signal: options.signal,
      },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const reason = options.signal?.aborted
          ? 'cancelled'
          : error.killed
            ? `did not finish within ${timeoutMs / 1000} s`
            : stderr.trim() || error.message;
        reject(new Error(`${program} ${args.join(' ')}: ${reason}`));
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
    // The command may end before reading its input; that is its exit's to report.
    child.stdin?.on('error', () => {});
  });
}
