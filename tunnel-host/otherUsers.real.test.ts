/*
 * Starts a real host process and a small HTTP server that hands out its session, then runs a probe
 * under two user identities and compares the JSON it prints with the expected outcome. The host
 * must be up before any request arrives, because the page server takes the session from it. Both
 * tests share that one host and server.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { type HostProcess, startHostProcess } from './hostProcess.ts';
import { serveSession } from './sessionPlugin.ts';

const unavailable = realTunnelsUnavailable();
if (unavailable) console.log(`Skipping the tests of other users: ${unavailable}`);

/**
 * Nothing here listens on this origin: the host is started for it, and the probe receives it as
 * its last argument.
 */
const origin = 'http://127.0.0.1:5997';
const projectRoot = new URL('..', import.meta.url).pathname;

/** Runs the probe as `user`, handing it the host's token on stdin as if it had stolen it. */
function probeAs(user: string, group: string, args: readonly string[], token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `--clear-groups` drops root's supplementary groups, which the probe would otherwise keep
    // after the switch.
    const child = execFile(
      'setpriv',
      [
        `--reuid=${user}`,
        `--regid=${group}`,
        '--clear-groups',
        process.execPath,
        '--import',
        'tsx',
        'tunnel-host/testing/strangerProbe.ts',
        ...args,
      ],
      { cwd: projectRoot, timeout: 30_000 },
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

  beforeAll(async () => {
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
    // Port 0 lets the system choose, so the URL can only be built once listening has begun.
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    pageServerUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    await new Promise((resolve) => pageServer?.close(resolve));
    await host?.stop();
  });

  // The root row is the control: with the same arguments and token it succeeds, so the 403s in the
  // other row come down to the user.
  it.each([
    [
      'the user the host serves gets the token and is welcomed',
      'root',
      'root',
      { session: 200, bridge: 'welcomed' },
    ],
    [
      'another user can neither read the token nor be welcomed with a stolen one',
      'nobody',
      'nogroup',
      { session: 403, bridge: 403 },
    ],
  ])(
    '%s',
    async (_case, user, group, outcome) => {
      const args = [pageServerUrl, host.session.url, origin];
      await expect(probeAs(user, group, args, host.session.token)).resolves.toEqual(outcome);
    },
    40_000,
  );
});
