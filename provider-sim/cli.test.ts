/*
 * Runs the provider's command line in two ways: as a real child process started through tsx, and
 * as direct calls to the argument parser with a fake file reader. The process tests collect what
 * the child prints and judge it by that text, its exit code and, for a serving child, one HTTP
 * call to the address it printed. The parser tests need no process or disk, so they cover the flag
 * combinations and the refusals.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCliArguments } from './cliArguments.ts';

describe('the provider command line', () => {
  let child: ChildProcess | undefined;

  // A child still running has a null `exitCode`, so one that already ended, or was never started,
  // is left alone. Waiting for `exit` keeps the process and its port from outliving the test.
  afterEach(async () => {
    if (child?.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });

  it('serves with the reseller values of its environment and prints only the demo account', async () => {
    const reseller = { username: 'cli reseller', password: 'cli-only-secret' };
    // Port 0 lets the system pick a free port, so parallel runs cannot collide; the real port is
    // known only from the output. The reseller values come last in `env` so that they win over any
    // inherited ones.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('cli.ts', import.meta.url)), '--port', '0'],
      {
        env: {
          ...process.env,
          VITE_RESELLER_USERNAME: reseller.username,
          VITE_RESELLER_PASSWORD: reseller.password,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    // Both streams go into one string, so the later check for the password covers errors as well
    // as normal output.
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    // The program prints its address before the demo account, so once this line has arrived the
    // address can be read from the same text.
    await expect.poll(() => output, { timeout: 15_000 }).toMatch(/Demo account: demo \/ demo/);
    const baseUrl = /Provider API at (http:\/\/127\.0\.0\.1:\d+\/api\/)/.exec(output)?.[1];
    expect(baseUrl).toBeDefined();

    const reply = await fetch(`${baseUrl}checkAuth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        resellerUsername: reseller.username,
        resellerPassword: reseller.password,
        vpnUsername: 'demo',
        vpnPassword: 'demo',
      }),
    });
    expect(await reply.json()).toMatchObject({ result: 'success' });
    // The log line travels through a pipe and may arrive after the HTTP reply, hence the polling.
    // The password check comes after it so that the logged request is included.
    await expect.poll(() => output).toContain('POST /api/checkAuth → 200');
    expect(output).not.toContain(reseller.password);
  }, 20_000);
});

describe('the provider command line asked for help', () => {
  // Each row is a list of test arguments, so `argv` itself sits one array deeper. The last row
  // shows that help wins over other flags.
  it.each([[['--help']], [['-h']], [['--port', '0', '--help']]])(
    '%j prints what the provider alone is for and every option, and ends well without serving',
    async (argv) => {
      const asked = spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('cli.ts', import.meta.url)), ...argv],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      asked.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
      });
      const [code] = await once(asked, 'exit');
      expect(code).toBe(0);
      // The anchor at the start means nothing may be printed before the usage line.
      expect(output).toMatch(/^Usage: npm run provider -- /);
      expect(output).toContain('Runs the embedded provider alone');
      expect(output).toContain('--tls-cert FILE --tls-key FILE');
      expect(output).not.toContain('Provider API at');
    },
    20_000,
  );
});

describe('the provider command-line arguments', () => {
  const files: Record<string, string> = { 'cert.pem': 'CERT', 'key.pem': 'KEY' };
  const readText = (path: string) => files[path] ?? '';

  it('reads all the flags, the certificate files included', () => {
    const argv = [
      '--port',
      '9000',
      '--host',
      '::1',
      '--servers',
      '5000',
      '--tls-cert',
      'cert.pem',
      '--tls-key',
      'key.pem',
      '--allow-origin',
      'http://127.0.0.1:4173/',
      '--allow-origin',
      'https://tv.example.test',
      '--real',
    ];
    expect(parseCliArguments(argv, readText)).toEqual({
      port: 9000,
      host: '::1',
      servers: 5000,
      tls: { cert: 'CERT', key: 'KEY' },
      allowedOrigins: ['http://127.0.0.1:4173', 'https://tv.example.test'],
      real: true,
    });
  });

  it('serves plain HTTP on the loopback address by default', () => {
    expect(parseCliArguments([], readText)).toEqual({ port: 8787, host: '127.0.0.1' });
  });

  // In order: not digits, above 65535, negative, a certificate without its key, an origin that is
  // not one exact address, an unknown flag and a stray positional argument.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--servers', '-5']],
    [['--tls-cert', 'cert.pem']],
    [['--allow-origin', '*']],
    [['--verbose']],
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseCliArguments(argv, readText)).toThrow();
  });
});
