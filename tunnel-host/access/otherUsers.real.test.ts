import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../../linux/requirements.ts';
import { type HostProcess, startHostProcess } from '../hostProcess.ts';
import { serveSession } from './sessionPlugin.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the tests of other users: ${unavailable}`);

const origin = 'http://127.0.0.1:5997';
const stranger = { user: 'nobody', group: 'nogroup' };

/**
 * The probe bundled into one script of plain JavaScript, in a folder made for it: the checkout,
 * and the packages in it, may be closed to other users. Root keeps the folder and the script, which
 * root runs too; others may only read the script.
 */
async function strangersProbe(): Promise<{ folder: string; script: string }> {
  const bundled = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('../..', import.meta.url)),
    build: { ssr: fileURLToPath(new URL('../testing/strangerProbe.ts', import.meta.url)), write: false },
  });
  const [chunk] = 'output' in bundled ? bundled.output : [];
  if (chunk?.type !== 'chunk') throw new Error('The probe did not bundle');
  const folder = mkdtempSync(join(tmpdir(), 'qvh-stranger-'));
  const script = join(folder, 'strangerProbe.mjs');
  writeFileSync(script, chunk.code);
  // Whatever the umask: others pass through the folder without listing it, and read the script.
  chmodSync(folder, 0o711);
  chmodSync(script, 0o644);
  return { folder, script };
}

/** Runs the probe as `user`, handing it the host's token on stdin as if it had stolen it. */
function probeAs(
  script: string,
  user: string,
  group: string,
  args: readonly string[],
  token: string,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'setpriv',
      [`--reuid=${user}`, `--regid=${group}`, '--clear-groups', process.execPath, script, ...args],
      { cwd: tmpdir(), timeout: 30_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    );
    child.stdin?.end(token);
  });
}

describe.skipIf(unavailable !== undefined)('a tunnel host and its token, reached by another user', () => {
  let host: HostProcess;
  let pageServer: Server;
  let pageServerUrl: string;
  let probe: { folder: string; script: string };

  beforeAll(async () => {
    probe = await strangersProbe();
    // The host serves root's pages only: this test's own.
    host = await startHostProcess([origin], `qvh-c${process.pid}u`, { users: [0] });
    pageServer = createServer(
      (request, response) =>
        void serveSession(
          request,
          response,
          () => response.writeHead(404).end(),
          () => host.session,
          [0],
        ),
    );
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    pageServerUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    await new Promise((resolve) => pageServer?.close(resolve));
    await host?.stop();
    if (probe) rmSync(probe.folder, { recursive: true, force: true });
  });

  it.each([
    [
      'the user the host serves gets the token and is welcomed',
      'root',
      'root',
      { session: 200, bridge: 'welcomed' },
    ],
    [
      'another user can neither read the token nor be welcomed with a stolen one',
      stranger.user,
      stranger.group,
      { session: 403, bridge: 403 },
    ],
  ])(
    '%s',
    async (_case, user, group, outcome) => {
      const args = [pageServerUrl, host.session.url, origin];
      await expect(probeAs(probe.script, user, group, args, host.session.token)).resolves.toEqual(outcome);
    },
    40_000,
  );
});
