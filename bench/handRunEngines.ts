import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { onLines } from '../linux/lines';
import { inNamespace, namespacePids, runInNamespace } from '../linux/netns';
import { writePrivateFile } from '../linux/privateFolder';
import { run } from '../linux/run';
import { ownedDeviceName, removeControlSocket, waitForControlSocket } from '../linux/wireguardGo';

/**
 * A tunnel engine started by hand, without the tunnel host, from what the host gave the same
 * engine: the command line and environment read back from the running process, and the
 * configuration the host wrote for it or the settings it applied to its device.
 */
export interface HandRun {
  readonly process: EngineProcess;
  stop(): Promise<void>;
}

/** How the host ran an engine: its command line and environment, as /proc tells them. */
export interface EngineProcess {
  readonly pid: number;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string>>;
  /** The scheduling niceness, beside the command line: a lower priority would slow the host's run. */
  readonly nice: number;
}

function nulSeparated(path: string): string[] {
  return readFileSync(path, 'utf8').split('\0').slice(0, -1);
}

export function engineProcess(pid: number): EngineProcess {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const env = Object.fromEntries(
    nulSeparated(`/proc/${pid}/environ`).map((entry) => {
      const equals = entry.indexOf('=');
      return [entry.slice(0, equals), entry.slice(equals + 1)];
    }),
  );
  return {
    pid,
    argv: nulSeparated(`/proc/${pid}/cmdline`),
    env,
    nice: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]),
  };
}

/** The processes of the namespace whose name is `name`. */
export async function processesNamed(namespace: string, name: string): Promise<number[]> {
  return (await namespacePids(namespace)).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === name;
    } catch {
      return false;
    }
  });
}

/** The one process named `name` in the namespace: the engine of the tunnel that is up. */
export async function engineIn(namespace: string, name: string): Promise<EngineProcess> {
  const found = await processesNamed(namespace, name);
  const [pid, ...more] = found;
  if (pid === undefined || more.length > 0) {
    throw new Error(`Expected one ${name} in ${namespace}, found ${found.length}`);
  }
  return engineProcess(pid);
}

/** Starts a long-running engine inside the namespace under the same `setpriv` the host uses. */
function spawnEngine(namespace: string, argv: readonly string[], env: Readonly<Record<string, string>>) {
  const [program, args] = inNamespace(namespace, 'setpriv', ['--pdeathsig', 'TERM', ...argv]);
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    if (stream)
      onLines(stream, (line) => {
        output.push(line);
        if (output.length > 20) output.shift();
      });
  }
  return { child, output };
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 4000);
  await gone;
  clearTimeout(timer);
}

async function until(ready: () => Promise<boolean> | boolean, what: string, ended: () => string | undefined) {
  for (let waited = 0; !(await ready()); waited += 50) {
    const cause = ended();
    if (cause !== undefined) throw new Error(`${what}: the engine ended: ${cause}`);
    if (waited > 20_000) throw new Error(`${what} within 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const endedBecause = (child: ChildProcess, output: readonly string[]) => () =>
  child.exitCode === null && child.signalCode === null ? undefined : output.slice(-3).join(' | ');

/**
 * openvpn's options for the host's management socket, each with how many arguments it takes.
 * Run by hand nothing answers that socket: the credentials come from a file instead.
 */
const managementOptions: Readonly<Record<string, number>> = {
  '--management': 2,
  '--management-client': 0,
  '--management-hold': 0,
  '--management-query-passwords': 0,
  '--management-up-down': 0,
};

/** What the host ran openvpn with: its command line, environment and configuration file. */
export interface OpenVpnAsHostRuns {
  readonly process: EngineProcess;
  readonly config: string;
}

export function openVpnAsHostRuns(engine: EngineProcess): OpenVpnAsHostRuns {
  const configAt = engine.argv.indexOf('--config');
  const configPath = engine.argv[configAt + 1];
  if (configAt < 0 || configPath === undefined) throw new Error('openvpn was started without --config');
  return { process: engine, config: readFileSync(configPath, 'utf8') };
}

/** The host's command line without its management socket, the configuration at `configPath`, credentials from `credentialsPath`. */
export function handOpenVpnArgv(
  hostRun: OpenVpnAsHostRuns,
  configPath: string,
  credentialsPath: string,
): string[] {
  const argv: string[] = [];
  const hostArgv = hostRun.process.argv;
  for (let index = 0; index < hostArgv.length; index++) {
    const arg = hostArgv[index] ?? '';
    const skip = managementOptions[arg];
    if (skip !== undefined) {
      index += skip;
      continue;
    }
    if (arg.startsWith('--management')) throw new Error(`Not known how to run ${arg} by hand`);
    argv.push(arg);
    if (arg === '--config') {
      argv.push(configPath);
      index += 1;
    }
  }
  // Last, so it wins over the configuration's own `auth-user-pass` (which would ask a terminal).
  return [...argv, '--auth-user-pass', credentialsPath];
}

/** openvpn by hand in `namespace`, as the host ran it; resolves once it says it is up. */
export async function startOpenVpnByHand(
  namespace: string,
  folder: string,
  hostRun: OpenVpnAsHostRuns,
  credentials: { readonly username: string; readonly password: string },
): Promise<HandRun> {
  const configPath = join(folder, 'by-hand.conf');
  const credentialsPath = join(folder, 'by-hand.credentials');
  writePrivateFile(configPath, hostRun.config);
  writePrivateFile(credentialsPath, `${credentials.username}\n${credentials.password}\n`);
  const removeFiles = () => {
    for (const file of [configPath, credentialsPath]) rmSync(file, { force: true });
  };
  const { child, output } = spawnEngine(
    namespace,
    handOpenVpnArgv(hostRun, configPath, credentialsPath),
    hostRun.process.env,
  );
  const stop = async () => {
    await end(child);
    removeFiles();
  };
  try {
    await until(
      () => output.some((line) => line.includes('Initialization Sequence Completed')),
      'openvpn by hand came up',
      endedBecause(child, output),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { process: engineProcess(child.pid ?? -1), stop };
}

/** What the host gave a WireGuard device: the process, its `wg` configuration, addresses, MTU and routes. */
export interface WireGuardAsHostRuns {
  readonly process: EngineProcess;
  readonly device: string;
  readonly setconf: string;
  readonly addresses: readonly string[];
  readonly mtu: number;
  /** Routes the tunnel added to the namespace, as `ip route` shows them. */
  readonly routes: readonly string[];
}

/** The namespace's routes, a line each as `ip route` shows them; a tunnel's own are told from those before it. */
export async function namespaceRoutes(namespace: string): Promise<string[]> {
  return (await run('ip', ['-n', namespace, 'route', 'show']))
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export async function wireGuardAsHostRuns(
  namespace: string,
  engine: EngineProcess,
  routesWithoutTunnel: readonly string[],
): Promise<WireGuardAsHostRuns> {
  const device = engine.argv.at(-1) ?? '';
  const ip = (args: string[]) => run('ip', ['-n', namespace, '-j', ...args]);
  const [address] = JSON.parse(await ip(['addr', 'show', 'dev', device])) as {
    mtu: number;
    addr_info: { local: string; prefixlen: number }[];
  }[];
  if (address === undefined) throw new Error(`No device ${device}`);
  return {
    process: engine,
    device,
    setconf: await runInNamespace(namespace, 'wg', ['showconf', device]),
    addresses: address.addr_info.map((info) => `${info.local}/${info.prefixlen}`),
    mtu: address.mtu,
    routes: (await namespaceRoutes(namespace)).filter(
      (line) => !routesWithoutTunnel.includes(line) && !/\bproto kernel\b/.test(line),
    ),
  };
}

let handDevices = 0;
/** Devices started by hand; their control sockets name this process, like the host's. */
export const handDevicePrefix = 'qvr';

/** wireguard-go by hand in `namespace` on a device of its own, given what the host gave its device. */
export async function startWireGuardByHand(
  namespace: string,
  folder: string,
  hostRun: WireGuardAsHostRuns,
): Promise<HandRun> {
  handDevices += 1;
  const device = ownedDeviceName(handDevicePrefix, handDevices);
  const renamed = (words: readonly string[]) =>
    words.map((word) => (word === hostRun.device ? device : word));
  const { child, output } = spawnEngine(namespace, renamed(hostRun.process.argv), hostRun.process.env);
  const ip = (args: string[]) => run('ip', ['-n', namespace, ...args]);
  const routes = hostRun.routes.map((line) => renamed(line.split(/\s+/)));
  const stop = async () => {
    await end(child);
    await ip(['link', 'del', device]).catch(() => undefined);
    removeControlSocket(device);
    // Those through the device went with it; the one to the server goes over the link.
    for (const route of routes) await ip(['route', 'del', ...route]).catch(() => undefined);
  };
  try {
    await waitForControlSocket(device, endedBecause(child, output));
    const file = join(folder, `${device}.setconf`);
    writePrivateFile(file, hostRun.setconf);
    try {
      await runInNamespace(namespace, 'wg', ['setconf', device, file]);
    } finally {
      rmSync(file, { force: true });
    }
    for (const address of hostRun.addresses) await ip(['addr', 'add', address, 'dev', device]);
    await ip(['link', 'set', device, 'mtu', String(hostRun.mtu)]);
    await ip(['link', 'set', device, 'up']);
    for (const route of routes) await ip(['route', 'add', ...route]);
    const handshake = async () =>
      (await runInNamespace(namespace, 'wg', ['show', device, 'latest-handshakes']))
        .split('\n')
        .some((line) => Number(line.split('\t')[1] ?? 0) > 0);
    await until(handshake, 'wireguard-go by hand made a handshake', endedBecause(child, output));
  } catch (error) {
    await stop();
    throw error;
  }
  return { process: engineProcess(child.pid ?? -1), stop };
}
