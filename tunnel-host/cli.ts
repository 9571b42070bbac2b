import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { type ProgramName, programNames } from '../linux/programs.ts';
import { exitOnStopSignal } from '../linux/stopSignals.ts';
import { invokingUser, userId } from '../linux/users.ts';
import { startTunnelHost } from './TunnelHost.ts';

const usage =
  'Usage: npm run tunnel-host -- --origin http://127.0.0.1:5173 --session-file FILE [--user NAME]... [--port N] [--netns NAME] [--program NAME=PATH] [--run-directory DIR] [--state-directory DIR]';

/** `--program openvpn=/opt/openvpn/sbin/openvpn`: a program run from there, not the system's. */
function programPaths(values: readonly string[]): Partial<Record<ProgramName, string>> {
  const paths: Partial<Record<ProgramName, string>> = {};
  for (const value of values) {
    const [name = '', path = ''] = value.split(/=(.*)/s);
    const known = programNames.find((program) => program === name);
    if (known === undefined || path === '') throw new Error(`--program takes NAME=PATH: ${value}`);
    paths[known] = path;
  }
  return paths;
}

function options() {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string', multiple: true },
      'session-file': { type: 'string' },
      user: { type: 'string', multiple: true },
      port: { type: 'string' },
      netns: { type: 'string' },
      program: { type: 'string', multiple: true },
      'run-directory': { type: 'string' },
      'state-directory': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const origins = values.origin ?? [];
  const sessionFile = values['session-file'];
  if (origins.length === 0 || sessionFile === undefined) throw new Error(usage);
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error('--port takes a port number');
  // The page runs as the user who started the host, unless told otherwise.
  const users = values.user === undefined ? [invokingUser()] : values.user.map((user) => userId(user));
  return {
    origins,
    sessionFile,
    users,
    port,
    namespace: values.netns,
    programs: programPaths(values.program ?? []),
    runDirectory: values['run-directory'],
    stateDirectory: values['state-directory'],
  };
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('The tunnel host makes network devices and must run as root');
  const { origins, sessionFile, users, port, namespace, programs, runDirectory, stateDirectory } = options();
  const log = (line: string) => console.error(line);
  const host = await startTunnelHost({
    allowedOrigins: origins,
    users,
    port,
    namespace,
    programs,
    runDirectory,
    stateDirectory,
    log,
  });
  // The page's server hands these to its own page only; the file is readable by root alone, made
  // afresh (an old file keeps its old mode), whole before anyone can see it (written beside, then
  // renamed in: a reader never finds it half-written) and removed when the host ends.
  rmSync(sessionFile, { force: true });
  const partial = `${sessionFile}.partial`;
  rmSync(partial, { force: true });
  writeFileSync(partial, JSON.stringify({ url: host.url, token: host.token }), { mode: 0o600, flag: 'wx' });
  renameSync(partial, sessionFile);
  log(
    `Tunnel host at ${host.url} for the pages of user ${users.join(', ')}${namespace ? ` (tunnels in namespace ${namespace})` : ''}`,
  );
  exitOnStopSignal(() => host.close(), log);
  process.once('exit', () => {
    host.killNow();
    rmSync(sessionFile, { force: true });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
