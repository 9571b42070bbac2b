import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { namespaceNames, namespacePids } from '../../linux/netns.ts';
import { realTunnelsUnavailable } from '../../linux/requirements.ts';
import { run } from '../../linux/run.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';
import { fetchTextInNamespace } from './fetchInNamespace.ts';
import { startRealLab } from './lab.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the real VPN server tests: ${unavailable}`);

describe.skipIf(unavailable !== undefined)('the real VPN servers', () => {
  it('removes the namespaces of a run that died, and everything of its own at exit', async () => {
    // A run that died: its pid names a process that has gone.
    const deadPid = spawnSync('true').pid;
    const leftover = `qvh-c${deadPid}x`;
    await run('ip', ['netns', 'add', leftover]);
    const lab = await startRealLab({ serverCount: 3, tag: `${process.pid}l`, checkAccount: () => false });
    let pids: number[] = [];
    try {
      const names = await namespaceNames();
      expect(names).not.toContain(leftover);
      expect(names).toEqual(expect.arrayContaining([lab.providerNamespace, lab.clientNamespace]));
      pids = await namespacePids(lab.providerNamespace);
      expect(pids.length).toBeGreaterThanOrEqual(3);
      // Without a tunnel the server-side page is out of the client's reach; over the link it answers.
      await expect(fetchTextInNamespace(lab.clientNamespace, lab.pageUrl, 2000)).rejects.toThrow();
      expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.bareUrl))).toEqual({
        source: '198.18.0.2',
      });
      // "The internet" answers direct, and the client namespace has no IPv6 to send around a tunnel.
      expect(JSON.parse(await fetchTextInNamespace(lab.clientNamespace, lab.internetUrl))).toEqual({
        source: '198.18.0.2',
      });
      expect(await run('ip', ['-n', lab.clientNamespace, '-6', 'addr'])).toBe('');
      // Names go to the network's own resolver, which keeps every question it was asked.
      const lookup = await run('ip', [
        'netns',
        'exec',
        lab.clientNamespace,
        'getent',
        'hosts',
        lab.names.name,
      ]);
      expect(lookup.split(/\s+/)[0]).toBe(lab.names.networkAnswer);
      expect(lab.names.networkQueries()).toContain(`${lab.names.name} A`);
    } finally {
      await lab.close();
    }
    const names = await namespaceNames();
    expect(names).not.toContain(lab.providerNamespace);
    expect(names).not.toContain(lab.clientNamespace);
    expect(pids.filter(isProcessAlive)).toEqual([]);
    expect(existsSync(lab.names.clientResolverFile)).toBe(false);
  }, 60_000);
});
