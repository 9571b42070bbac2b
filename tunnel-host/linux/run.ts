import { execFile } from 'node:child_process';

export interface RunOptions {
  /** Text written to the command's standard input (for `ip -batch -`). */
  readonly input?: string;
}

/**
 * Runs a program with an argument list, never through a shell, and resolves with its standard
 * output; a non-zero exit fails with the program's own error text.
 */
export function run(program: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(program, [...args], { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) {
        const reason = stderr.trim() || error.message;
        reject(new Error(`${program} ${args.join(' ')}: ${reason}`));
      } else resolve(stdout);
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}
