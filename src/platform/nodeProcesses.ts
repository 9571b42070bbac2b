import { readFileSync } from 'node:fs';

// The client's own Node box store takes over a lock whose owner has died with this, and the
// client's code imports nothing from outside src/; the tunnel host and the lab use it from here.

/**
 * Whether the process with this pid still runs (one we may not signal counts as running). A zombie
 * does not: it has ended, and under an init that does not reap orphans (as in many containers) it
 * would otherwise look alive for ever.
 */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return processState(pid) !== 'Z';
}

/** The state letter of /proc/<pid>/stat, which follows the parenthesised program name. */
function processState(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).charAt(0) || undefined;
  } catch {
    // No /proc (not Linux), or the process went meanwhile: the signal's answer stands.
    return undefined;
  }
}
