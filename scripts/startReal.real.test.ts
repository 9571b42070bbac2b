/*
 * Starts `npm run start:real` in its own process group, interrupts it twice in quick succession
 * and expects no namespace, process or private folder to remain. A round waits for its stage,
 * records the process tree while it still stands, signals the group, waits for npm to end and then
 * looks for leftovers. The round's tag identifies its namespaces, the recorded pids its processes
 * and folders.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { onLines } from '../linux/lines.ts';
import { namespaceNames } from '../linux/netns.ts';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { labDirectory } from '../provider-sim/real/lab.ts';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';
import { hostDirectory } from '../tunnel-host/TunnelHost.ts';
import { until } from '../tunnel-host/testing/until.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the tests of npm run start:real: ${unavailable}`);

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** `pid` and every process below it, from the parents /proc names. */
function family(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The name in parentheses may hold spaces; the parent is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For `42 (my app) S 7 ...` the slice starts at `S 7 ...`, so index 1 is the parent, 7. The
      // last parenthesis counts because the name may contain one itself.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [pid];
  // `found` grows while it is walked, which brings in deeper generations: with 10 the parent of 11
  // and 11 of 12, it goes from [10] to [10, 11] to [10, 11, 12].
  for (let index = 0; index < found.length; index++) {
    for (const [child, parent] of parents) if (parent === found[index]) found.push(child);
  }
  return found;
}

/** The private folders (the host's, the lab's, the temporary folder's) that one of `pids` made and marked as its own. */
function foldersOf(pids: readonly number[]): string[] {
  return [hostDirectory, labDirectory, tmpdir()]
    .filter((directory) => existsSync(directory))
    .flatMap((directory) => readdirSync(directory).map((entry) => join(directory, entry)))
    .filter((folder) => {
      // An entry that is a plain file, or has no readable `owner.pid`, throws here and counts as
      // not owned.
      try {
        return pids.includes(Number(readFileSync(join(folder, 'owner.pid'), 'utf8')));
      } catch {
        return false;
      }
    });
}

/**
 * Returns descriptions rather than a count, so a failed comparison with the empty list shows what
 * stayed behind.
 */
async function leftovers(tag: string, pids: readonly number[]): Promise<string[]> {
  const namespaces = (await namespaceNames()).filter((name) => name.endsWith(tag));
  const processes = pids.filter((pid) => isProcessAlive(pid)).map((pid) => `process ${pid}`);
  return [...namespaces, ...processes, ...foldersOf(pids)];
}

/**
 * An `exit` event that has already fired does not come again, so an ended child resolves at once.
 * A child killed by a signal has a null `exitCode`, hence both checks.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

describe.skipIf(unavailable !== undefined)('npm run start:real stopped with Ctrl-C', () => {
  it.each([
    ['a', 'once it serves'],
    ['b', 'once it serves'],
    ['c', 'once it serves'],
    ['d', 'while the lab starts'],
  ])(
    'round %s: two SIGINTs 35 ms apart, %s, leave nothing of it',
    async (round, when) => {
      // Process 4242 in round a gives `4242sa`, the digits-then-letters form `--tag` accepts.
      const tag = `${process.pid}s${round}`;
      // In a process group of its own, as a terminal's foreground job: Ctrl-C reaches every member,
      // npm included, which passes it on once more.
      const child = spawn('npm', ['run', '--silent', 'start:real', '--', '--port', '0', '--tag', tag], {
        cwd: projectRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output: string[] = [];
      onLines(child.stdout, (line) => output.push(line));
      onLines(child.stderr, (line) => output.push(line));
      const group = child.pid ?? 0;
      try {
        if (when === 'once it serves') {
          await until(
            () => output.some((line) => line.includes('with real tunnels at')),
            'the stack to serve',
            90_000,
          );
        } else {
          await until(
            async () => (await namespaceNames()).includes(`qvh-p${tag}`),
            'the lab to start',
            60_000,
          );
        }
        // Must precede the signals: children of a dead parent are reparented and could no longer
        // be traced from npm.
        const members = family(group);
        process.kill(-group, 'SIGINT');
        await new Promise((resolve) => setTimeout(resolve, 35));
        process.kill(-group, 'SIGINT');
        await until(() => child.exitCode !== null || child.signalCode !== null, 'start:real to end', 60_000);
        expect(await leftovers(tag, members)).toEqual([]);
      } catch (error) {
        throw new Error(`${String(error)}\n${output.join('\n')}`);
      } finally {
        // Reached with npm still running only when the round failed early; the group is then
        // killed outright.
        if (child.exitCode === null && child.signalCode === null) process.kill(-group, 'SIGKILL');
        await exited(child);
      }
    },
    180_000,
  );
});
