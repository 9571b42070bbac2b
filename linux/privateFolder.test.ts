import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeAbandonedFolders } from './privateFolder.ts';

// The sweep touches only what root owns, in a directory open to root alone.
const notRoot = process.getuid?.() !== 0;
if (notRoot) console.log('Skipping the sweep of abandoned folders: it needs root');

/** The pid of a process that has ended. */
function deadPid(): number {
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('No process to take a pid from');
  return pid;
}

describe.skipIf(notRoot)('removeAbandonedFolders', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'qvh-sweep-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it.each([
    { what: 'an owner that runs', name: 'lab-1-a', owner: process.pid, stays: true },
    { what: 'an owner that has gone', name: `lab-${process.pid}-a`, owner: deadPid(), stays: false },
    // A run starting beside the sweep has made its folder and not yet written its owner file.
    { what: 'no owner file, made by a process that runs', name: `lab-${process.pid}-a`, stays: true },
    { what: 'no owner file, made by a process that has gone', name: `lab-${deadPid()}-a`, stays: false },
    { what: 'no owner file and no maker in its name', name: 'lab-planted', stays: false },
  ])('a folder with $what stays: $stays', async ({ name, owner, stays }) => {
    const folder = join(directory, name);
    mkdirSync(folder, { mode: 0o700 });
    if (owner !== undefined) writeFileSync(join(folder, 'owner.pid'), String(owner), { mode: 0o600 });
    await removeAbandonedFolders(directory, 'lab-');
    expect(existsSync(folder)).toBe(stays);
  });
});
