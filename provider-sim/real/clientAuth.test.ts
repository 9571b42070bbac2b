/*
 * Runs the authenticator against a real socket in a temporary folder, with a stub check that
 * accepts only demo/demo. Lines written to the socket pass through the authenticator, and its
 * replies collect in `answers`, which each test starts empty. `announce` doubles as a barrier: its
 * verdict shows that the lines written before it have been handled.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLines } from '../../linux/lines.ts';
import { ClientAuthenticator } from './clientAuth.ts';

/** The authenticator's management socket, with this test playing the openvpn server on it. */
describe('ClientAuthenticator', () => {
  let folder: string;
  let authenticator: ClientAuthenticator;
  let server: Socket;
  let answers: string[];
  let serial = 0;

  beforeEach(async () => {
    // Only the timeout functions are faked: the hold pause then moves by hand, while socket
    // traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    folder = mkdtempSync(join(tmpdir(), 'qvh-client-auth-'));
    const socketPath = join(folder, 'management.sock');
    authenticator = await ClientAuthenticator.listen(
      socketPath,
      (username, password) => username === 'demo' && password === 'demo',
    );
    server = connect(socketPath);
    await once(server, 'connect');
    answers = [];
    onLines(server, (line) => answers.push(line));
  });

  afterEach(() => {
    server.destroy();
    authenticator.close();
    rmSync(folder, { recursive: true, force: true });
    vi.useRealTimers();
  });

  /** Announces a client, as openvpn does, and waits for the verdict; what came before it has arrived too. */
  async function announce(username: string, password: string): Promise<string> {
    serial += 1;
    const seen = answers.length;
    server.write(
      [
        `>CLIENT:CONNECT,${serial},1`,
        `>CLIENT:ENV,username=${username}`,
        `>CLIENT:ENV,password=${password}`,
        '>CLIENT:ENV,END',
        '',
      ].join('\r\n'),
    );
    // Looks only past `seen`, so an earlier client's verdict can't end the wait; a `hold release`
    // line doesn't end it either.
    while (!answers.slice(seen).some((line) => line.startsWith('client-'))) await once(server, 'data');
    return answers.at(-1) ?? '';
  }

  it.each([
    { username: 'demo', password: 'demo', verdict: /^client-auth-nt \d+ 1$/ },
    { username: 'demo', password: 'wrong', verdict: /^client-deny \d+ 1 "Invalid username or password"$/ },
  ])('answers $username / $password from the accounts', async ({ username, password, verdict }) => {
    expect(await announce(username, password)).toMatch(verdict);
  });

  it('releases a hold only once the pause openvpn asked for has passed', async () => {
    server.write('>HOLD:Waiting for hold release:3\r\n');
    // Makes sure the hold line has been read and its pause started before the clock moves;
    // otherwise the 2,999 ms could pass before there is a timer to count them.
    await announce('demo', 'demo');
    vi.advanceTimersByTime(2_999);
    await announce('demo', 'demo');
    expect(answers).not.toContain('hold release');
    vi.advanceTimersByTime(1);
    await announce('demo', 'demo');
    expect(answers.filter((line) => line === 'hold release')).toHaveLength(1);
  });
});
