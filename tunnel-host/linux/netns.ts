import { run } from './run.ts';

const namePattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,30}$/;

/** Refuses a namespace name that `ip` could read as something else. */
export function checkNamespaceName(name: string): string {
  if (!namePattern.test(name)) throw new Error(`Not a usable network namespace name: ${name}`);
  return name;
}

export async function namespaceNames(): Promise<string[]> {
  const listing = await run('ip', ['netns', 'list']);
  return listing
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name !== '');
}

export async function namespaceExists(name: string): Promise<boolean> {
  return (await namespaceNames()).includes(name);
}

/** Makes the namespace unless it is there already, with its loopback up. */
export async function ensureNamespace(name: string): Promise<void> {
  checkNamespaceName(name);
  if (!(await namespaceExists(name))) await run('ip', ['netns', 'add', name]);
  await run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
}

/** The pids of the processes inside the namespace. */
export async function namespacePids(name: string): Promise<number[]> {
  const listing = await run('ip', ['netns', 'pids', name]).catch(() => '');
  return listing
    .split('\n')
    .filter((line) => /^\d+$/.test(line))
    .map(Number);
}

/** Ends every process inside the namespace (they were started there by us) and removes it. */
export async function removeNamespace(name: string): Promise<void> {
  checkNamespaceName(name);
  if (!(await namespaceExists(name))) return;
  for (const pid of await namespacePids(name)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  try {
    await run('ip', ['netns', 'del', name]);
  } catch (error) {
    // Another run clearing the same leftovers may have been quicker: gone is what we wanted.
    if (await namespaceExists(name)) throw error;
  }
}

/** The command line that runs `program` inside the namespace, or as it is without one. */
export function inNamespace(
  namespace: string | undefined,
  program: string,
  args: readonly string[],
): [string, string[]] {
  return namespace === undefined
    ? [program, [...args]]
    : ['ip', ['netns', 'exec', checkNamespaceName(namespace), program, ...args]];
}

/** The network devices of the namespace (or of the machine), by name. */
export async function deviceNames(namespace: string | undefined): Promise<string[]> {
  const args = namespace === undefined ? ['-br', 'link'] : ['-n', namespace, '-br', 'link'];
  const listing = await run('ip', args);
  return listing
    .split('\n')
    .map((line) => (line.split(/\s+/)[0] ?? '').replace(/@.*$/, ''))
    .filter((name) => name !== '');
}
