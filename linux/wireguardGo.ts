import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';
import { startInNamespace } from './netns.ts';
import { type Programs, systemPrograms } from './programs.ts';

/**
 * Starts `wireguard-go` in the foreground for `device`, inside the namespace (or as it is without
 * one), tied to us (see `startInNamespace`). On Linux it runs only when told that we choose it
 * over the kernel's module.
 */
export function startWireGuardGo(
  namespace: string | undefined,
  device: string,
  options: { readonly programs?: Programs; readonly stdout?: 'pipe' | 'ignore' } = {},
): ChildProcess {
  const programs = options.programs ?? systemPrograms;
  return startInNamespace(namespace, programs.path('wireguard-go'), ['-f', device], {
    programs,
    env: { WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1', LOG_LEVEL: 'error' },
    stdout: options.stdout,
  });
}

/** Where wireguard-go keeps its control sockets: a folder every namespace shares. */
export const controlFolder = '/var/run/wireguard';

/** The device name for the n-th device of this process: `prefix`, the pid in base 36, `-`, n. */
export function ownedDeviceName(prefix: string, serial: number): string {
  return `${prefix}${process.pid.toString(36)}-${serial.toString(36)}`.slice(0, 15);
}

/**
 * Waits until wireguard-go has made `device`, which its control socket tells. `endedBecause`
 * says why the process ended, if it has, so that a failed start is not waited on for 10 s;
 * `signal` ends the wait when the start is called off.
 */
export async function waitForControlSocket(
  device: string,
  endedBecause: () => string | undefined,
  signal?: AbortSignal,
): Promise<void> {
  const socket = join(controlFolder, `${device}.sock`);
  for (let waited = 0; !existsSync(socket); waited += 25) {
    if (signal?.aborted) throw new Error('called off before wireguard-go made its device');
    const ended = endedBecause();
    if (ended !== undefined) throw new Error(`wireguard-go ended at start: ${ended}`);
    if (waited > 10_000) throw new Error('wireguard-go made no device within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export function removeControlSocket(device: string): void {
  rmSync(join(controlFolder, `${device}.sock`), { force: true });
}

/**
 * A wireguard-go killed outright leaves its socket behind. Removes those of devices named with
 * `prefix` whose owning process (named in the device) has gone; a live owner's are left alone.
 */
export function removeAbandonedControlSockets(prefix: string): void {
  let entries: string[];
  try {
    entries = readdirSync(controlFolder);
  } catch {
    return;
  }
  for (const entry of entries) {
    const owner = new RegExp(`^${prefix}([0-9a-z]+)-[0-9a-z]+\\.sock$`).exec(entry)?.[1];
    if (owner !== undefined && !isProcessAlive(Number.parseInt(owner, 36))) {
      rmSync(join(controlFolder, entry), { force: true });
    }
  }
}
