import { rmSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { type ProgramName, programNames } from './linux/programs.ts';
import { startTunnelHost } from './TunnelHost.ts';

const usage =
  'Usage: npm run tunnel-host -- --origin http://127.0.0.1:5173 --session-file FILE [--port N] [--netns NAME] [--program NAME=PATH]';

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
      port: { type: 'string' },
      netns: { type: 'string' },
      program: { type: 'string', multiple: true },
    },
    strict: true,
    allowPositionals: false,
  });
  const origins = values.origin ?? [];
  const sessionFile = values['session-file'];
  if (origins.length === 0 || sessionFile === undefined) throw new Error(usage);
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error('--port takes a port number');
  return {
    origins,
    sessionFile,
    port,
    namespace: values.netns,
    programs: programPaths(values.program ?? []),
  };
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('The tunnel host makes network devices and must run as root');
  const { origins, sessionFile, port, namespace, programs } = options();
  const host = await startTunnelHost({
    allowedOrigins: origins,
    port,
    namespace,
    programs,
    log: (line) => console.error(line),
  });
  // The page's server hands these to its own page only; the file is readable by root alone, made
  // afresh (an old file keeps its old mode) and removed when the host ends.
  rmSync(sessionFile, { force: true });
  writeFileSync(sessionFile, JSON.stringify({ url: host.url, token: host.token }), {
    mode: 0o600,
    flag: 'wx',
  });
  console.error(`Tunnel host at ${host.url}${namespace ? ` (tunnels in namespace ${namespace})` : ''}`);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('exit', () => {
    host.killNow();
    rmSync(sessionFile, { force: true });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
