import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeSession } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import { onLines } from '../linux/lines.ts';
import { removeAbandonedFolders } from '../linux/privateFolder.ts';
import { hostFolderPrefix } from '../TunnelHost.ts';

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

const projectRoot = new URL('../..', import.meta.url).pathname;

/**
 * Starts `tunnel-host/cli.ts` for pages of `origins` run by `users` (this test's own, unless
 * told), its tunnels in `namespace`, and reads its session.
 */
export async function startHostProcess(
  origins: readonly string[],
  namespace: string,
  users: readonly number[] = [process.getuid?.() ?? 0],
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
      ...users.flatMap((user) => ['--user', String(user)]),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], cwd: projectRoot },
  );
  const log: string[] = [];
  onLines(child.stderr, (line) => log.push(line));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
    removeAbandonedFolders(hostFolderPrefix);
  };
  for (let waited = 0; !existsSync(sessionFile); waited += 50) {
    if (child.exitCode !== null || waited > 20_000) {
      await stop();
      throw new Error('The tunnel host process did not start');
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
