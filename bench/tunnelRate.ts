import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { namespacePids } from '../linux/netns';
import { makePrivateFolder, removeAbandonedFolders } from '../linux/privateFolder';
import { realTunnelsUnavailable } from '../linux/requirements';
import { removeAbandonedControlSockets } from '../linux/wireguardGo';
import { buildCatalogue } from '../provider-sim/catalogue';
import { PeerRegistry } from '../provider-sim/peers';
import { downloadInNamespace } from '../provider-sim/real/fetchInNamespace';
import { labDirectory, labServerAddress, type RealLab, startRealLab } from '../provider-sim/real/lab';
import type { BridgeConnection } from '../src/platform/vpn/bridge/BridgeConnection';
import { labOpenVpnConfig, testIdentity } from '../testing/labHost';
import { startHostProcess } from '../tunnel-host/hostProcess';
import { killSwitchUnavailable } from '../tunnel-host/killSwitch/killSwitch';
import { bridgeClient, EventLog } from '../tunnel-host/testing/bridgeClient';
import {
  type EngineProcess,
  engineIn,
  type HandRun,
  handDevicePrefix,
  handOpenVpnArgv,
  namespaceRoutes,
  type OpenVpnAsHostRuns,
  openVpnAsHostRuns,
  processesNamed,
  startOpenVpnByHand,
  startWireGuardByHand,
  type WireGuardAsHostRuns,
  wireGuardAsHostRuns,
} from './handRunEngines';
import { type BenchFigure, reportFigures } from './report';
import { median } from './stats';
import { processTime, threadSeconds, transferCost } from './tunnelCost';
import { type TunnelKind as Kind, tunnelNameOf } from './tunnelKinds';

const ROUNDS = Number(process.env.BENCH_RATE_ROUNDS ?? 5);
const DOWNLOAD_MIB = Number(process.env.BENCH_RATE_MIB ?? 256);
const origin = 'http://127.0.0.1:5997';
const username = 'bench';
const folderPrefix = 'hand-';

const kinds: readonly Kind[] = ['udp', 'tcp', 'wireguard'];
const engineOf: Record<Kind, string> = { udp: 'openvpn', tcp: 'openvpn', wireguard: 'wireguard-go' };

/** The tunnel host's tunnel as the page asks for it, with the kill switch on, and the same engine by hand. */
type Mode = 'host' | 'killSwitch' | 'hand';
const modeName: Record<Mode, string> = { host: 'host', killSwitch: 'host, kill switch', hand: 'by hand' };

/** One download of the run: its rate, and milliseconds of processor time per MiB of each side. */
interface Sample {
  readonly rate: number;
  readonly engine: number;
  readonly server: number;
  /** The tunnel host's own process. */
  readonly host: number;
  /** The host's short-lived helpers (`wg show`, `ip`), counted once they have ended. */
  readonly helpers: number;
  readonly dropped: number;
}

/**
 * Downloads through the page at `url` from the client namespace, and what it cost the engine, the
 * server's engine and the tunnel host, each read from /proc just around the download.
 */
async function download(
  lab: RealLab,
  url: string,
  watched: { engine?: number; server: number[]; host: number },
) {
  const seconds = (pid: number | undefined) => threadSeconds(pid ?? -1) ?? 0;
  const serverSeconds = () => watched.server.reduce((sum, pid) => sum + seconds(pid), 0);
  let used = { engine: 0, server: 0, host: 0, helpers: 0 };
  const {
    bytes,
    cost,
    seconds: took,
  } = await transferCost([lab.clientNamespace, lab.providerNamespace], async () => {
    const before = {
      engine: seconds(watched.engine),
      server: serverSeconds(),
      host: seconds(watched.host),
      helpers: processTime(watched.host)?.childSeconds ?? 0,
    };
    const moved = await downloadInNamespace(
      lab.clientNamespace,
      `${url}bytes?n=${DOWNLOAD_MIB * 1024 * 1024}`,
    );
    used = {
      engine: seconds(watched.engine) - before.engine,
      server: serverSeconds() - before.server,
      host: seconds(watched.host) - before.host,
      helpers: (processTime(watched.host)?.childSeconds ?? 0) - before.helpers,
    };
    return moved;
  });
  const mib = bytes / 1024 / 1024;
  const perMiB = (value: number) => (1000 * value) / mib;
  return {
    rate: mib / took,
    engine: perMiB(used.engine),
    server: perMiB(used.server),
    host: perMiB(used.host),
    helpers: perMiB(used.helpers),
    dropped: cost.droppedDatagrams,
  } satisfies Sample;
}

/** Waits until no process is left in the namespace: the tunnel that was stopped has gone. */
async function namespaceEmpty(namespace: string): Promise<void> {
  for (let waited = 0; (await namespacePids(namespace)).length > 0; waited += 100) {
    if (waited > 10_000)
      throw new Error(`Processes are left in ${namespace}: ${await namespacePids(namespace)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What each engine was last started with by the host, for the same engine by hand. */
interface HostRuns {
  udp?: OpenVpnAsHostRuns;
  tcp?: OpenVpnAsHostRuns;
  wireguard?: WireGuardAsHostRuns;
  /** The niceness of each engine started by hand, against the host's. */
  readonly handNice: Map<Kind, number>;
}

/**
 * The tunnel host against its own engines run by hand: for each protocol, rounds of one download
 * through the tunnel the host brings up for a page over the bridge (as the client asks for it;
 * once more with the kill switch on) and one through the same engine started by hand in the same
 * namespace, from the command line, environment and configuration the host gave it, against the
 * same server. The order turns from round to round, so the load of a shared machine falls on each
 * alike; the figures are medians, the ratio the median of each round's own.
 */
export async function runTunnelRateBench(): Promise<void> {
  const unavailable = realTunnelsUnavailable();
  if (unavailable) {
    console.log(`\nTunnel host against its engines by hand: skipped, ${unavailable}`);
    return;
  }
  const noKillSwitch = killSwitchUnavailable();
  const modes: readonly Mode[] = noKillSwitch ? ['host', 'hand'] : ['host', 'killSwitch', 'hand'];
  console.log(
    `\nTunnel host against its engines by hand (${ROUNDS} rounds of ${DOWNLOAD_MIB} MiB, interleaved)`,
  );
  if (noKillSwitch) console.log(`  with the kill switch: skipped, ${noKillSwitch}`);
  removeAbandonedControlSockets(handDevicePrefix);
  await removeAbandonedFolders(labDirectory, folderPrefix);
  const password = randomBytes(18).toString('base64url');
  const lab = await startRealLab({
    tag: `${process.pid}r`,
    serverCount: 1,
    checkAccount: (user, secret) => user === username && secret === password,
  });
  const folder = makePrivateFolder(labDirectory, folderPrefix);
  let page: BridgeConnection | undefined;
  let host: Awaited<ReturnType<typeof startHostProcess>> | undefined;
  try {
    host = await startHostProcess([origin], lab.clientNamespace);
    const hostPid = host.pid;
    const bridge = bridgeClient(host.session.url, host.session.token, origin);
    page = bridge;
    const log = new EventLog(bridge);
    await bridge.request('openvpn.initialize', { identity: testIdentity });
    await bridge.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
    const [server] = buildCatalogue(1, labServerAddress);
    if (!server) throw new Error('The catalogue has no server');
    const peers = new PeerRegistry(lab.wireGuard);
    const peer = peers.add(username, server);
    await lab.wireGuard.settled();
    const wireGuardConfig = peers.configOf(username, peer.id) ?? '';
    const routesWithoutTunnel = await namespaceRoutes(lab.clientNamespace);
    const hostRuns: HostRuns = { handNice: new Map() };

    const hostTunnel = async (kind: Kind): Promise<{ engine: EngineProcess; down: () => Promise<void> }> => {
      log.clear();
      const component = kind === 'wireguard' ? 'wireguard' : 'openvpn';
      if (kind === 'wireguard') {
        await bridge.request('wireguard.start', {
          serverAddress: `${server.ip}:51820`,
          config: wireGuardConfig,
          providerBundleId: 'bench.VPNExtension',
        });
      } else {
        await bridge.request('openvpn.connect', {
          config: labOpenVpnConfig(lab, kind),
          name: server.name,
          username,
          password,
          bypassPackages: [],
        });
      }
      await log.waitForStage('connected', 30_000, component);
      const engine = await engineIn(lab.clientNamespace, engineOf[kind]);
      if (kind === 'wireguard') {
        hostRuns.wireguard = await wireGuardAsHostRuns(lab.clientNamespace, engine, routesWithoutTunnel);
      } else hostRuns[kind] = openVpnAsHostRuns(engine);
      return {
        engine,
        down: async () => {
          await bridge.request(kind === 'wireguard' ? 'wireguard.stop' : 'openvpn.disconnect', {});
          await log.waitForStage('disconnected', 10_000, component);
        },
      };
    };

    const handTunnel = async (kind: Kind): Promise<HandRun> => {
      if (kind === 'wireguard') {
        const spec = hostRuns.wireguard;
        if (!spec) throw new Error('WireGuard has not been run by the host yet');
        return startWireGuardByHand(lab.clientNamespace, folder, spec);
      }
      const spec = hostRuns[kind];
      if (!spec) throw new Error(`${tunnelNameOf[kind]} has not been run by the host yet`);
      return startOpenVpnByHand(lab.clientNamespace, folder, spec, { username, password });
    };

    /** The engine a round downloads through, and how its tunnel is taken down after. */
    const tunnelFor = async (kind: Kind, mode: Mode): Promise<{ pid: number; end: () => Promise<void> }> => {
      if (mode === 'hand') {
        const hand = await handTunnel(kind);
        hostRuns.handNice.set(kind, hand.process.nice);
        return { pid: hand.process.pid, end: () => hand.stop() };
      }
      const tunnel = await hostTunnel(kind);
      return { pid: tunnel.engine.pid, end: () => tunnel.down() };
    };

    const measure = async (kind: Kind, mode: Mode): Promise<Sample> => {
      const servers = await processesNamed(lab.providerNamespace, engineOf[kind]);
      if (mode === 'killSwitch') await bridge.request('killSwitch.set', { setting: 'on' });
      try {
        const tunnel = await tunnelFor(kind, mode);
        try {
          return await download(lab, lab.pageUrl, { engine: tunnel.pid, server: servers, host: hostPid });
        } finally {
          await tunnel.end();
          await namespaceEmpty(lab.clientNamespace);
        }
      } finally {
        if (mode === 'killSwitch') await bridge.request('killSwitch.set', { setting: 'off' });
      }
    };

    const bare: number[] = [];
    const samples = new Map<string, Sample[]>();
    const samplesOf = (kind: Kind, mode: Mode) => {
      const key = `${kind} ${mode}`;
      const list = samples.get(key) ?? [];
      samples.set(key, list);
      return list;
    };
    for (let round = 0; round < ROUNDS; round++) {
      bare.push((await download(lab, lab.bareUrl, { server: [], host: hostPid })).rate);
      for (const kind of kinds) {
        // The host's run comes first in the first round: the run by hand is made from it.
        const order = modes.map((_, index) => modes[(index + round) % modes.length] ?? 'host');
        for (const mode of order) samplesOf(kind, mode).push(await measure(kind, mode));
      }
    }

    console.log(`  bare veth: ${median(bare).toFixed(0)} MiB/s (median)`);
    const figures: BenchFigure[] = [];
    for (const kind of kinds) {
      const of = (mode: Mode) => samplesOf(kind, mode);
      const figure = (mode: Mode, field: keyof Sample) => median(of(mode).map((sample) => sample[field]));
      const ratio = (mode: Mode) => {
        const ratios = of(mode).map((sample, round) => sample.rate / (of('hand')[round]?.rate ?? Number.NaN));
        return `${(100 * median(ratios)).toFixed(0)} % (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
      };
      console.log(`  ${tunnelNameOf[kind]}:`);
      for (const mode of modes) {
        console.log(
          `    ${modeName[mode].padEnd(18)} ${figure(mode, 'rate').toFixed(1).padStart(6)} MiB/s` +
            `${mode === 'hand' ? ''.padEnd(34) : `, ÷ by hand ${ratio(mode)}`.padEnd(34)}` +
            `  ms/MiB: client ${figure(mode, 'engine').toFixed(1)}, server ${figure(mode, 'server').toFixed(1)}` +
            `${mode === 'hand' ? '' : `, host ${figure(mode, 'host').toFixed(3)} (+${figure(mode, 'helpers').toFixed(3)} its helpers)`}` +
            `; ${figure(mode, 'dropped').toFixed(0)} datagrams dropped`,
        );
      }
      console.log(`    ${sameness(kind, hostRuns)}`);
      figures.push({
        name: `${tunnelNameOf[kind]}: the host's tunnel ÷ the engine by hand, per round`,
        unit: '%',
        shape: 'runs',
        samples: of('host').map(
          (sample, round) => (100 * sample.rate) / (of('hand')[round]?.rate ?? Number.NaN),
        ),
        marks: [{ value: 95, label: 'goal 95 %', better: 'above' }],
      });
    }
    reportFigures('Tunnel host against its engines', figures);
  } finally {
    page?.close();
    await host?.stop();
    rmSync(folder, { recursive: true, force: true });
    await lab.close();
  }
}

/** One line: what the run by hand was started with, beside the host's own start of the engine. */
function sameness(kind: Kind, hostRuns: HostRuns): string {
  const started = (engine: EngineProcess) =>
    `env ${Object.keys(engine.env).join(', ')}; niceness ${engine.nice} (by hand ${hostRuns.handNice.get(kind)})`;
  if (kind === 'wireguard') {
    const run = hostRuns.wireguard;
    return run
      ? `by hand: the host's ${run.process.argv.join(' ')} on a device of its own, its wg showconf, addresses, MTU and routes; ${started(run.process)}`
      : 'not run by the host';
  }
  const run = hostRuns[kind];
  return run
    ? `by hand: ${handOpenVpnArgv(run, 'FILE', 'CREDENTIALS').join(' ')}; FILE the host's; ${started(run.process)}`
    : 'not run by the host';
}
