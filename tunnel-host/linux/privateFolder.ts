import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';

const ownerFile = 'owner.pid';

/**
 * Removes the folders with this prefix that an earlier run left behind: those whose owning
 * process is gone. Folders of a run that is still going are left alone.
 */
export function removeAbandonedFolders(prefix: string, base = tmpdir()): void {
  for (const entry of readdirSync(base)) {
    if (!entry.startsWith(prefix)) continue;
    const folder = join(base, entry);
    let owner = Number.NaN;
    try {
      owner = Number(readFileSync(join(folder, ownerFile), 'utf8'));
    } catch {
      // No owner recorded: made by a run that died while creating it.
    }
    if (!Number.isInteger(owner) || !isProcessAlive(owner)) rmSync(folder, { recursive: true, force: true });
  }
}

/** A folder only root can enter (mode 0700), marked with this process as its owner. */
export function makePrivateFolder(prefix: string, base = tmpdir()): string {
  const folder = mkdtempSync(join(base, prefix));
  writeFileSync(join(folder, ownerFile), String(process.pid), { mode: 0o600 });
  return folder;
}

/** Writes a file only its owner can read (mode 0600); it must not exist yet. */
export function writePrivateFile(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600, flag: 'wx' });
}
