import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { isProcessAlive } from './nodeProcesses';

describe('isProcessAlive', () => {
  it('tells a running process from one that has ended', () => {
    expect(isProcessAlive(process.pid)).toBe(true);
    const ended = spawnSync('true').pid;
    expect(isProcessAlive(ended)).toBe(false);
  });

  it.skipIf(process.platform !== 'linux')('counts a zombie nobody reaps as ended', async () => {
    // The shell's background child ends at once; its parent then becomes `sleep`, which never
    // reaps it, as an init that does not reap orphans would not.
    const parent = spawn('sh', ['-c', 'true & echo $!; exec sleep 5'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const [output] = (await once(parent.stdout, 'data')) as [Buffer];
      const zombie = Number(output.toString().trim());
      await expect.poll(() => isProcessAlive(zombie)).toBe(false);
    } finally {
      parent.kill('SIGKILL');
    }
  });
});
