import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onLines } from '../../linux/lines.ts';
import { namespaceNames, removeNamespace, runInNamespace, startInNamespace } from '../../linux/netns.ts';
import { managedAt } from '../../linux/openvpnHold.ts';
import { makePrivateFolder, removeAbandonedFolders, writePrivateFile } from '../../linux/privateFolder.ts';
import { systemPrograms } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';
import { isProcessAlive } from '../../src/platform/nodeProcesses.ts';
import { type AccountCheck, ClientAuthenticator } from './clientAuth.ts';
import { type LabPki, makeLabPki } from './pki.ts';
import { type LabWireGuardServer, startWireGuardServer, wireGuardServerAddress } from './wireguardServer.ts';

export interface RealLabOptions {
  /** How many catalogue servers need an address. */
  readonly serverCount: number;
  /** Asked for every client that wants a tunnel. */
  readonly checkAccount: AccountCheck;
  /**
   * Names the namespaces: "" gives the fixed names of the demo (qvh-provider, qvh-client); a
   * tag gives qvh-p<tag> and qvh-c<tag>, so that tests running side by side keep apart.
   */
  readonly tag?: string;
  /** The VPN port of both servers; the client template names 1194. */
  readonly vpnPort?: number;
}

export interface RealLab {
  readonly providerNamespace: string;
  readonly clientNamespace: string;
  /** The address of the index-th catalogue server (0-based). */
  serverAddress(index: number): string;
  readonly caPem: string;
  /** The server-side page, reachable only through a tunnel. */
  readonly pageUrl: string;
  /** The same page over the bare veth link, for comparison. */
  readonly bareUrl: string;
  /**
   * The same page on an address that stands for the internet: no VPN server's, reached from the
   * client namespace by its default route, so through a tunnel while one is up and direct otherwise.
   */
  readonly internetUrl: string;
  /** The tunnel subnet of each transport's server. */
  readonly tunnelSubnets: { readonly udp: string; readonly tcp: string; readonly wireGuard: string };
  /** The WireGuard server every catalogue server's peers are carried by. */
  readonly wireGuard: LabWireGuardServer;
  /**
   * The names of the lab: the network's own resolver, which the client namespace asks by default
   * and which is reached straight over the link, and the provider's, reached only through a
   * tunnel (the OpenVPN servers push it, the WireGuard configuration names it). Each answers
   * `name` with an address of its own side.
   */
  readonly names: {
    readonly name: string;
    readonly networkAnswer: string;
    readonly providerAnswer: string;
    /** Every question the network's resolver has been asked so far, as "NAME TYPE". */
    networkQueries(): readonly string[];
    /** The client namespace's resolver file, as `ip netns exec` reads it. */
    readonly clientResolverFile: string;
  };
  /** The two ends of the veth pair: the provider's device and the client's. */
  readonly links: { readonly provider: string; readonly client: string };
  /** Kills a VPN server outright, as a crash would; it stays down until started again. */
  killServer(kind: 'udp' | 'tcp' | 'wireguard'): void;
  /** Starts a killed OpenVPN server again, with its certificate and settings, as a restarted server would. */
  startServer(kind: 'udp' | 'tcp'): Promise<void>;
  close(): Promise<void>;
}

/** The lab's private folders (CA key, server configurations) live here, open to root alone. */
export const labDirectory = '/run/quorvel-lab';
const folderPrefix = 'lab-';
const providerLink = '198.18.0.1';
const clientLink = '198.18.0.2';
const pageAddress = '10.77.0.1';
const internetAddress = '198.18.100.1';
const pagePort = 8080;
const subnets = { udp: '10.77.1.0', tcp: '10.77.2.0' } as const;
/** Each server's own address in its tunnel, where the provider's resolver answers. */
const tunnelGateways = {
  udp: '10.77.1.1',
  tcp: '10.77.2.1',
  wireGuard: wireGuardServerAddress.replace(/\/\d+$/, ''),
} as const;
const labName = 'whoami.quorvel.test';
const netnsEtc = '/etc/netns';
const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = join(here, '..', '..');

/** Every catalogue server gets its own address in 198.19.0.0/16, away from the link's 198.18.0.0/30. */
export function labServerAddress(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= 254 * 254)
    throw new RangeError(`No address for server ${index}`);
  return `198.19.${Math.floor(index / 254) + 1}.${(index % 254) + 1}`;
}

/** The folder whose files `ip netns exec` lays over /etc for the namespace. */
function namespaceEtc(namespace: string): string {
  return join(netnsEtc, namespace);
}

function namesFor(tag: string) {
  return tag === ''
    ? { provider: 'qvh-provider', client: 'qvh-client', veth: 'qvh-veth' }
    : { provider: `qvh-p${tag}`, client: `qvh-c${tag}`, veth: `qvh-v${tag}` };
}

/** Namespaces a crashed earlier run left: the demo's own names, or test names whose process is gone. */
async function removeLeftovers(names: ReturnType<typeof namesFor>): Promise<void> {
  await removeAbandonedFolders(labDirectory, folderPrefix);
  const leftover = (name: string) => {
    const tagged = /^qvh-[pc](\d+)[a-z]*$/.exec(name);
    const ownerGone = tagged?.[1] !== undefined && !isProcessAlive(Number(tagged[1]));
    return name === names.provider || name === names.client || ownerGone;
  };
  for (const name of await namespaceNames()) {
    if (leftover(name)) await removeNamespace(name);
  }
  let etcFolders: string[] = [];
  try {
    etcFolders = readdirSync(netnsEtc);
  } catch {
    // No namespace has a folder there.
  }
  for (const name of etcFolders.filter(leftover))
    rmSync(namespaceEtc(name), { recursive: true, force: true });
}

/** Starts one of the lab's own Node programs inside the namespace (see `startInNamespace`). */
function startNodeInNamespace(namespace: string, args: readonly string[]): ChildProcess {
  // `--import tsx` is found from the project's root.
  return startInNamespace(namespace, process.execPath, ['--import', 'tsx', ...args], { cwd: projectRoot });
}

function serverConfig(transport: 'udp' | 'tcp', pki: LabPki, port: number): string {
  return [
    `port ${port}`,
    `proto ${transport === 'udp' ? 'udp' : 'tcp-server'}`,
    'dev tun',
    'topology subnet',
    `server ${subnets[transport]} 255.255.255.0`,
    `ca ${pki.caFile}`,
    `cert ${pki.certFile}`,
    `key ${pki.keyFile}`,
    'dh none',
    // Accounts sign in with a user name and password; no client certificate.
    'verify-client-cert none',
    'username-as-common-name',
    'duplicate-cn',
    'management-client-auth',
    ...(transport === 'udp' ? ['multihome'] : []),
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    `push "route ${pageAddress} 255.255.255.255"`,
    // All of the client's traffic goes through the tunnel, the way users expect of a VPN.
    'push "redirect-gateway def1"',
    // The provider's resolver, on the server's own address in the tunnel.
    `push "dhcp-option DNS ${tunnelGateways[transport]}"`,
    'keepalive 10 60',
    'verb 3',
    '',
  ].join('\n');
}

/** Waits until a child prints a line matching `pattern`, or fails when it ends first. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start: ${output.slice(-5).join(' | ')}`)),
      timeoutMs,
    );
    const onExit = () => {
      clearTimeout(timer);
      reject(new Error(`${what} ended at start: ${output.slice(-5).join(' | ')}`));
    };
    child.once('exit', onExit);
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      onLines(stream, (line) => {
        output.push(line);
        if (output.length > 50) output.shift();
        if (pattern.test(line)) {
          clearTimeout(timer);
          child.off('exit', onExit);
          resolve();
        }
      });
    }
  });
}

/**
 * The provider's real VPN servers: a provider namespace and a client namespace joined by a veth
 * pair (198.18.0.1 and 198.18.0.2), every catalogue server's address on the provider side, one
 * openvpn server per transport on the template's port, a CA made now, accounts checked by the
 * provider, and the server-side page at 10.77.0.1:8080, reachable only through a tunnel.
 */
export async function startRealLab(options: RealLabOptions): Promise<RealLab> {
  const names = namesFor(options.tag ?? '');
  const port = options.vpnPort ?? 1194;
  await removeLeftovers(names);
  const folder = makePrivateFolder(labDirectory, folderPrefix);
  const children: ChildProcess[] = [];
  const vpnServers = new Map<'udp' | 'tcp', ChildProcess>();
  const networkQueries: string[] = [];
  const authenticators: ClientAuthenticator[] = [];
  let wireGuard: LabWireGuardServer | undefined;
  const close = async () => {
    await wireGuard?.close();
    for (const authenticator of authenticators) authenticator.close();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(
      children.map((child) =>
        child.exitCode === null && child.signalCode === null
          ? new Promise<void>((resolve) => child.once('exit', () => resolve()))
          : Promise.resolve(),
      ),
    );
    await removeNamespace(names.client);
    await removeNamespace(names.provider);
    rmSync(namespaceEtc(names.client), { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await run('ip', ['netns', 'add', names.provider]);
    await run('ip', ['netns', 'add', names.client]);
    // The client namespace has no IPv6 at all, so none can pass around a tunnel.
    await runInNamespace(names.client, 'sysctl', [
      '-q',
      '-w',
      'net.ipv6.conf.all.disable_ipv6=1',
      'net.ipv6.conf.default.disable_ipv6=1',
    ]);
    const addresses = Array.from({ length: options.serverCount }, (_, index) => labServerAddress(index));
    // Created in the provider namespace directly, so the machine never holds either end.
    await run('ip', [
      '-n',
      names.provider,
      'link',
      'add',
      `${names.veth}a`,
      'type',
      'veth',
      'peer',
      'name',
      `${names.veth}b`,
      'netns',
      names.client,
    ]);
    await run('ip', ['-n', names.provider, '-batch', '-'], {
      input: [
        'link set lo up',
        `addr add ${providerLink}/30 dev ${names.veth}a`,
        `link set ${names.veth}a up`,
        `addr add ${pageAddress}/32 dev lo`,
        `addr add ${internetAddress}/32 dev lo`,
        // The server-side page takes nothing straight off the link: only what a tunnel brings.
        'rule add pref 100 lookup local',
        'rule del pref 0',
        `rule add pref 10 iif ${names.veth}a to ${pageAddress}/32 prohibit`,
        // Nor does the provider's resolver: it is asked only through a tunnel.
        ...Object.values(tunnelGateways).map(
          (address) => `rule add pref 10 iif ${names.veth}a to ${address}/32 prohibit`,
        ),
        ...addresses.map((address) => `addr add ${address}/32 dev lo`),
        '',
      ].join('\n'),
    });
    await run('ip', ['-n', names.client, '-batch', '-'], {
      input: [
        'link set lo up',
        `addr add ${clientLink}/30 dev ${names.veth}b`,
        `link set ${names.veth}b up`,
        // The provider namespace is all the client can reach: it has no way further out.
        `route add default via ${providerLink}`,
        '',
      ].join('\n'),
    });
    // The network's resolver, as a local network's router would hand it out.
    mkdirSync(namespaceEtc(names.client), { recursive: true });
    writeFileSync(
      join(namespaceEtc(names.client), 'resolv.conf'),
      `nameserver ${providerLink}\noptions timeout:1 attempts:2\n`,
    );
    const pki = await makeLabPki(folder);
    const startVpnServer = async (transport: 'udp' | 'tcp') => {
      const socketPath = join(folder, `${transport}-management.sock`);
      const configPath = join(folder, `${transport}-server.conf`);
      const server = startInNamespace(names.provider, systemPrograms.path('openvpn'), [
        '--config',
        configPath,
        ...managedAt(socketPath),
      ]);
      children.push(server);
      vpnServers.set(transport, server);
      await waitForLine(
        server,
        /Initialization Sequence Completed/,
        `The ${transport.toUpperCase()} VPN server`,
      );
    };
    for (const transport of ['udp', 'tcp'] as const) {
      const socketPath = join(folder, `${transport}-management.sock`);
      authenticators.push(await ClientAuthenticator.listen(socketPath, options.checkAccount));
      writePrivateFile(join(folder, `${transport}-server.conf`), serverConfig(transport, pki, port));
      await startVpnServer(transport);
    }
    wireGuard = await startWireGuardServer(names.provider, folder);
    const page = startNodeInNamespace(names.provider, [
      join(here, 'tunnelPage.ts'),
      '0.0.0.0',
      String(pagePort),
    ]);
    children.push(page);
    await waitForLine(page, /^ready$/, 'The server-side page');
    const resolvers = startNodeInNamespace(names.provider, [
      join(here, 'labResolvers.ts'),
      labName,
      providerLink,
      providerLink,
      pageAddress,
      ...Object.values(tunnelGateways),
    ]);
    children.push(resolvers);
    if (resolvers.stdout) {
      onLines(resolvers.stdout, (line) => {
        const query = /^query (.+)$/.exec(line)?.[1];
        if (query !== undefined) networkQueries.push(query);
      });
    }
    await waitForLine(resolvers, /^ready$/, 'The resolvers');
    return {
      providerNamespace: names.provider,
      clientNamespace: names.client,
      serverAddress: labServerAddress,
      caPem: pki.caPem,
      pageUrl: `http://${pageAddress}:${pagePort}/`,
      bareUrl: `http://${providerLink}:${pagePort}/`,
      internetUrl: `http://${internetAddress}:${pagePort}/`,
      tunnelSubnets: { udp: `${subnets.udp}/24`, tcp: `${subnets.tcp}/24`, wireGuard: '10.0.0.0/16' },
      wireGuard,
      names: {
        name: labName,
        networkAnswer: providerLink,
        providerAnswer: pageAddress,
        networkQueries: () => [...networkQueries],
        clientResolverFile: join(namespaceEtc(names.client), 'resolv.conf'),
      },
      links: { provider: `${names.veth}a`, client: `${names.veth}b` },
      killServer: (kind) => {
        if (kind === 'wireguard') wireGuard?.kill();
        else vpnServers.get(kind)?.kill('SIGKILL');
      },
      startServer: async (kind) => {
        const running = vpnServers.get(kind);
        if (running && running.exitCode === null && running.signalCode === null)
          throw new Error(`The ${kind.toUpperCase()} VPN server is running`);
        await startVpnServer(kind);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
