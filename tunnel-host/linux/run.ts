import { spawn } from 'node:child_process';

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
    // A process group of its own (which execFile cannot give): a terminal's Ctrl-C, meant for
    // the program that runs the command, would otherwise end it half-way, clean-ups included.
    const child = spawn(program, [...args], { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.stdin.on('error', () => {});
    child.once('error', (error) => reject(new Error(`${program} ${args.join(' ')}: ${error.message}`)));
    child.once('close', (code, signal) => {
      if (code === 0) resolve(stdout);
      else
        reject(
          new Error(
            `${program} ${args.join(' ')}: ${stderr.trim() || `ended with ${signal ?? `code ${code}`}`}`,
          ),
        );
    });
    child.stdin.end(options.input);
  });
}
