import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onLines } from '../../linux/lines.ts';
import { type ProgramName, systemPrograms } from '../../linux/programs.ts';
import type { BridgeSession } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { removeAbandonedHostFolders } from '../TunnelHost.ts';

/** The tunnel host as a process of its own, as `npm run tunnel-host` runs it, for tests that kill it. */
export interface HostProcess {
  readonly pid: number;
  readonly session: BridgeSession;
  /** What the host has logged so far, a line each. */
  readonly log: readonly string[];
  /** Kills the host outright (SIGKILL), as a crash would. */
  kill(): void;
  readonly exited: Promise<void>;
  /**
   * Ends the host if it still runs, and removes its session file and what a killed host leaves
   * (its private folder, which otherwise waits for the next host to start).
   */
  stop(): Promise<void>;
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface HostProcessOptions {
  /** Passed as `--program NAME=PATH`. */
  readonly programs?: Readonly<Partial<Record<ProgramName, string>>>;
  /** The environment the host is started with; this process's own unless given. */
  readonly env?: NodeJS.ProcessEnv;
  /** The users whose pages it serves: this test's own unless given. */
  readonly users?: readonly number[];
}

/**
 * Starts `tunnel-host/cli.ts` for pages of `origins`, its tunnels in `namespace`, and reads its
 * session; fails with the host's last words when it does not start.
 */
export async function startHostProcess(
  origins: readonly string[],
  namespace: string,
  options: HostProcessOptions = {},
): Promise<HostProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'qvh-host-session-'));
  const sessionFile = join(folder, 'session.json');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'tunnel-host/cli.ts',
      ...origins.flatMap((origin) => ['--origin', origin]),
      '--session-file',
      sessionFile,
      '--netns',
      namespace,
      ...(options.users ?? [process.getuid?.() ?? 0]).flatMap((user) => ['--user', String(user)]),
      ...Object.entries(options.programs ?? {}).flatMap(([name, path]) => ['--program', `${name}=${path}`]),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], cwd: projectRoot, env: options.env ?? process.env },
  );
  const log: string[] = [];
  if (child.stderr) onLines(child.stderr, (line) => log.push(line));
  // 'close' comes once its last words have been read too.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
    await removeAbandonedHostFolders(systemPrograms, () => {});
  };
  for (let waited = 0; !existsSync(sessionFile); waited += 50) {
    if (child.exitCode !== null || waited > 20_000) {
      await stop();
      throw new Error(`The tunnel host process did not start: ${log.slice(-5).join(' | ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    pid: child.pid ?? 0,
    session: JSON.parse(readFileSync(sessionFile, 'utf8')) as BridgeSession,
    log,
    kill: () => child.kill('SIGKILL'),
    exited,
    stop,
  };
}
