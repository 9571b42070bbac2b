/*
 * Checks which executables the host agrees to run, both through whole host processes and through
 * direct calls to `trustedExecutable` and `run`. Planted programs append their name to the file
 * `ran`, so its absence shows that none of them was executed. The cases share one temporary
 * folder, made before the first and removed after the last, so the names they use in it must
 * differ.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Programs,
  programNames,
  systemPrograms,
  trustedExecutable,
  UntrustedProgram,
} from '../linux/programs.ts';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { run } from '../linux/run.ts';
import { renderWgQuickConfig } from '../provider-sim/wgQuickConfig.ts';
import { generateWireGuardKeyPair } from '../provider-sim/wireguardKeys.ts';
import { startHostProcess } from './hostProcess.ts';
import { bridgeClient, EventLog } from './testing/bridgeClient.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the tests of where the host finds its programs: ${unavailable}`);

const origin = 'http://127.0.0.1:5996';
const namespace = `qvh-c${process.pid}p`;

describe.skipIf(unavailable !== undefined)('the programs the host runs', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'qvh-programs-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** A program that only leaves a mark that it ran, and fails. */
  const planted = (directory: string, name: string, mode = 0o755) => {
    const path = join(directory, name);
    writeFileSync(path, `#!/bin/sh\necho ${name} >> ${join(folder, 'ran')}\nexit 1\n`, { mode });
    // The umask is applied to the mode given to `writeFileSync`: under 022, a wanted 0o777 would
    // come out as 0o755 and the case would test nothing. `chmodSync` sets it exactly.
    chmodSync(path, mode);
    return path;
  };

  it('never runs a program planted first on PATH, at start or for a tunnel', async () => {
    const bin = join(folder, 'bin');
    mkdirSync(bin);
    for (const name of programNames) planted(bin, name);
    // The planted folder comes first on PATH, so a lookup by bare name would find these programs
    // before the system's.
    const host = await startHostProcess([origin], namespace, {
      env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    try {
      const page = bridgeClient(host.session.url, host.session.token, origin);
      const log = new EventLog(page);
      const keys = generateWireGuardKeyPair();
      const config = renderWgQuickConfig({
        privateKey: keys.privateKey,
        address: '10.0.0.2',
        serverPublicKey: generateWireGuardKeyPair().publicKey,
        serverIp: '198.18.7.1',
      });
      await page.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
      await page.request('wireguard.start', {
        serverAddress: '198.18.7.1:51820',
        config,
        providerBundleId: 'test.VPNExtension',
      });
      // No server is started here, so `connecting` is as far as the tunnel is awaited.
      await log.waitForStage('connecting', 10_000, 'wireguard');
      await page.request('wireguard.stop', {});
      page.close();
    } finally {
      // The host is stopped before `ran` is looked for, so programs run while it shuts down count
      // too.
      await host.stop();
    }
    expect(existsSync(join(folder, 'ran'))).toBe(false);
  }, 30_000);

  it('refuses to start with a program given that others may change', async () => {
    const given = planted(folder, 'wireguard-go', 0o777);
    await expect(
      startHostProcess([origin], namespace, { programs: { 'wireguard-go': given } }),
    ).rejects.toThrow(/may be changed by others than root/);
  }, 30_000);

  // The paths are given as functions because the table is built before `beforeAll` has set
  // `folder`.
  it.each([
    ['a relative path', () => 'bin/ip'],
    ['a file others may write', () => planted(folder, 'group-writable', 0o775)],
    [
      'a file in a folder others may write',
      () => {
        const open = join(folder, 'open');
        mkdirSync(open);
        // The program inside keeps mode 0o755; only its folder is open, since whoever may write
        // there could replace the file.
        chmodSync(open, 0o777);
        return planted(open, 'ip');
      },
    ],
    ['a file that does not run', () => planted(folder, 'not-executable', 0o644)],
  ])('does not trust %s', (_case, make) => {
    expect(() => trustedExecutable(make())).toThrow(UntrustedProgram);
  });

  it('kills a command that hangs at its time limit, and fails saying so', async () => {
    const hangs = join(folder, 'hangs');
    // With `exec`, sleep takes the shell's place, so killing that one process leaves no child
    // behind.
    writeFileSync(hangs, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    // The limit of 300 ms appears as 0.3 s in the message, far short of the 30 s sleep.
    await expect(run('ip', [], { programs: new Programs({ ip: hangs }), timeoutMs: 300 })).rejects.toThrow(
      /did not finish within 0\.3 s/,
    );
  });

  it('runs a link to a system program from the real path', () => {
    const link = join(folder, 'ip-link');
    symlinkSync(systemPrograms.path('ip'), link);
    // The result is the link's target, not the link, so changing the link later does not change
    // what is run.
    expect(trustedExecutable(link)).toBe(systemPrograms.path('ip'));
  });
});
