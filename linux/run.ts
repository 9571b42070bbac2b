import { spawn } from 'node:child_process';
import { commandEnvironment, type ProgramName, type Programs, systemPrograms } from './programs.ts';

export interface RunOptions {
  /** Text written to the command's standard input (for `ip -batch -`). */
  readonly input?: string;
  /** Where the program comes from; the system's own directories unless given. */
  readonly programs?: Pick<Programs, 'path'>;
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
export async function run(
  program: ProgramName,
  args: readonly string[],
  options: RunOptions = {},
): Promise<string> {
  try {
    return await runOnce(program, args, options);
  } catch (error) {
    // A terminal's Ctrl-C that lands between the fork and the new process group's making ends
    // the command before it ran (after that nothing sends it a SIGINT): it is run once more.
    if (!(error instanceof InterruptedBeforeItsOwnGroup)) throw error;
    return runOnce(program, args, options);
  }
}

class InterruptedBeforeItsOwnGroup extends Error {}

function runOnce(program: ProgramName, args: readonly string[], options: RunOptions): Promise<string> {
  const timeoutMs = options.timeoutMs ?? defaultCommandTimeoutMs;
  const path = (options.programs ?? systemPrograms).path(program);
  return new Promise((resolve, reject) => {
    const describe = (reason: string) => new Error(`${program} ${args.join(' ')}: ${reason}`);
    if (options.signal?.aborted) return reject(describe('cancelled'));
    // A process group of its own (which execFile cannot give): a terminal's Ctrl-C, meant for
    // the program that runs the command, would otherwise end it half-way, clean-ups included.
    const child = spawn(path, [...args], {
      detached: true,
      env: commandEnvironment(),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let ended: 'timeout' | 'cancelled' | undefined;
    const kill = (why: 'timeout' | 'cancelled') => {
      ended ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => kill('timeout'), timeoutMs);
    const cancel = () => kill('cancelled');
    options.signal?.addEventListener('abort', cancel, { once: true });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    // The command may end before reading its input; that is its exit's to report.
    child.stdin.on('error', () => {});
    child.once('error', (error) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
      reject(describe(error.message));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
      if (code === 0 && ended === undefined) return resolve(stdout);
      if (signal === 'SIGINT' && ended === undefined) {
        return reject(new InterruptedBeforeItsOwnGroup(`${program} ${args.join(' ')}: ended with SIGINT`));
      }
      const reason =
        ended === 'cancelled'
          ? 'cancelled'
          : ended === 'timeout'
            ? `did not finish within ${timeoutMs / 1000} s`
            : stderr.trim() || `ended with ${signal ?? `code ${code}`}`;
      reject(describe(reason));
    });
    child.stdin.end(options.input);
  });
}
