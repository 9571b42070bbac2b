import { type ChildProcess, spawn } from 'node:child_process';
import { commandEnvironment, type ProgramName, type Programs, systemPrograms } from './programs.ts';
import { type RunOptions, run } from './run.ts';

const namePattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,30}$/;

/** Refuses a namespace name that `ip` could read as something else. */
export function checkNamespaceName(name: string): string {
  if (!namePattern.test(name)) throw new Error(`Not a usable network namespace name: ${name}`);
  return name;
}

export async function namespaceNames(programs = systemPrograms): Promise<string[]> {
  const listing = await run('ip', ['netns', 'list'], { programs });
  return listing
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name !== '');
}

export async function namespaceExists(name: string, programs = systemPrograms): Promise<boolean> {
  return (await namespaceNames(programs)).includes(name);
}

/** Makes the namespace unless it is there already, with its loopback up. */
export async function ensureNamespace(name: string, programs = systemPrograms): Promise<void> {
  checkNamespaceName(name);
  if (!(await namespaceExists(name, programs))) await run('ip', ['netns', 'add', name], { programs });
  await run('ip', ['-n', name, 'link', 'set', 'lo', 'up'], { programs });
}

/** The pids of the processes inside the namespace. */
export async function namespacePids(name: string, programs = systemPrograms): Promise<number[]> {
  const listing = await run('ip', ['netns', 'pids', name], { programs }).catch(() => '');
  return listing
    .split('\n')
    .filter((line) => /^\d+$/.test(line))
    .map(Number);
}

/** Ends every process inside the namespace (they were started there by us) and removes it. */
export async function removeNamespace(name: string, programs = systemPrograms): Promise<void> {
  checkNamespaceName(name);
  if (!(await namespaceExists(name, programs))) return;
  for (const pid of await namespacePids(name, programs)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  try {
    await run('ip', ['netns', 'del', name], { programs });
  } catch (error) {
    // Another run clearing the same leftovers may have been quicker: gone is what we wanted.
    if (await namespaceExists(name, programs)) throw error;
  }
}

/**
 * The command line that runs `program` inside the namespace, or as it is without one, with
 * every program named by its full path (`ip netns exec` would search its PATH).
 */
export function inNamespace(
  namespace: string | undefined,
  program: ProgramName,
  args: readonly string[],
  programs: Programs = systemPrograms,
): [string, string[]] {
  const path = programs.path(program);
  return namespace === undefined
    ? [path, [...args]]
    : [programs.path('ip'), ['netns', 'exec', checkNamespaceName(namespace), path, ...args]];
}

export interface TiedProgramOptions {
  /** Where `ip` and `setpriv` are run from. */
  readonly programs?: Programs;
  /** Added to the clean environment every command gets. */
  readonly env?: Readonly<Record<string, string>>;
  /** Standard output: piped unless ignored (a program whose output nobody reads must not fill a pipe). */
  readonly stdout?: 'pipe' | 'ignore';
  readonly cwd?: string;
}

/**
 * Starts the long-running program at `path` inside the namespace (or as it is without one)
 * under `setpriv --pdeathsig TERM`, so that it ends with us even when we are killed without a
 * chance to clean up. Its standard error is piped, its input closed.
 */
export function startInNamespace(
  namespace: string | undefined,
  path: string,
  args: readonly string[],
  options: TiedProgramOptions = {},
): ChildProcess {
  const [program, fullArgs] = inNamespace(
    namespace,
    'setpriv',
    ['--pdeathsig', 'TERM', path, ...args],
    options.programs,
  );
  return spawn(program, fullArgs, {
    stdio: ['ignore', options.stdout ?? 'pipe', 'pipe'],
    env: commandEnvironment(options.env),
    cwd: options.cwd,
  });
}

/** Runs `program` inside the namespace, or as it is without one (see `run`). */
export function runInNamespace(
  namespace: string | undefined,
  program: ProgramName,
  args: readonly string[],
  options: RunOptions = {},
): Promise<string> {
  if (namespace === undefined) return run(program, args, options);
  const path = (options.programs ?? systemPrograms).path(program);
  return run('ip', ['netns', 'exec', checkNamespaceName(namespace), path, ...args], options);
}

/** The network devices of the namespace (or of the machine), by name. */
export async function deviceNames(
  namespace: string | undefined,
  programs = systemPrograms,
): Promise<string[]> {
  const args = namespace === undefined ? ['-br', 'link'] : ['-n', namespace, '-br', 'link'];
  const listing = await run('ip', args, { programs });
  return listing
    .split('\n')
    .map((line) => (line.split(/\s+/)[0] ?? '').replace(/@.*$/, ''))
    .filter((name) => name !== '');
}
