/*
 * Takes a phone-sized page through repeated VPN connections against a real tunnel host and checks
 * whether the host ends up holding what it held at the start. A footprint is read from /proc and
 * from the ip and nft programs once the page is signed in and set up, and again after the last
 * cycle; whatever differs is printed and reported as left over. In between, each cycle waits for
 * the tunnel's processes to go before the next begins. Memory is only reported: the host's
 * resident size and the page's heap take no part in that comparison.
 */
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { appShell } from '../e2e/pages/appShell';
import { phoneDashboard } from '../e2e/pages/phoneDashboard';
import { phoneLocationSheet } from '../e2e/pages/phoneLocationSheet';
import { phoneLogin } from '../e2e/pages/phoneLogin';
import type { PhoneProtocol } from '../e2e/pages/phoneSettings';
import { choosePhoneProtocol, setPhoneKillSwitch } from '../e2e/pages/protocolChoice';
import { launchChromium, newContext } from '../e2e/support/browser';
import { startRealClient } from '../e2e/support/realTunnels';
import { deviceNames, namespacePids } from '../linux/netns';
import { systemPrograms } from '../linux/programs';
import { realTunnelsUnavailable } from '../linux/requirements';
import { run } from '../linux/run';
import { killSwitchUnavailable } from '../tunnel-host/killSwitch/killSwitch';
import { bridgeClient, EventLog } from '../tunnel-host/testing/bridgeClient';
import { reportFigures } from './report';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 200);
/** Cycles between two readings of the page's heap. */
const HEAP_EVERY = 50;
/**
 * The order decides which protocol a cycle connects with: the first entry is chosen before cycle
 * 0, and each cycle then moves on to the next entry, wrapping round at the end.
 */
const protocols: readonly PhoneProtocol[] = ['OpenVPN (UDP)', 'OpenVPN (TCP)', 'WireGuard'];

/** What a run could leave behind on the host's side, counted. */
interface Footprint {
  readonly fileDescriptors: number;
  readonly residentKiB: number;
  readonly processes: number;
  readonly devices: readonly string[];
  readonly routes: readonly string[];
  readonly nftTables: readonly string[];
  readonly resolverFiles: readonly string[];
}

/** The host's children: the openvpn and wireguard-go it started, and anything they left running. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      // A process may exit between the listing and this read; the read then throws and the entry
      // counts as no child.
      try {
        // The field after the command's closing parenthesis: state, then the parent's pid.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command may itself hold spaces and parentheses, hence the last one: "812 (a) b) S
        // 700 …" leaves "S 700 …", whose second field is the parent, 700.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

function residentKiB(pid: number): number {
  // A status without a VmRSS line, as for a zombie, gives 0; a process that is gone altogether
  // makes the read throw.
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0);
}

/** Open descriptors of the host, without those of the moment's own reading. */
function fileDescriptors(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      readlinkSync(`/proc/${pid}/fd/${fd}`);
      return true;
    } catch {
      return false;
    }
  }).length;
}

async function footprint(hostPid: number, namespace: string): Promise<Footprint> {
  // Blank lines are dropped so that empty output gives an empty list; a bare split would give one
  // empty entry and count as a route or table.
  const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
  const nft = systemPrograms.path('nft');
  // `ip netns exec` binds the files in this folder over those in /etc, which is how a namespace
  // gets its own resolv.conf. A missing folder counts as no files.
  const resolverFolder = `/etc/netns/${namespace}`;
  // The parts are read one after another, so a footprint is only consistent while the tunnel is at
  // rest. `table all` takes in routes outside the main table, and IPv6 needs its own call because
  // `ip route` lists IPv4 by default.
  return {
    fileDescriptors: fileDescriptors(hostPid),
    residentKiB: residentKiB(hostPid),
    processes: childrenOf(hostPid).length + (await namespacePids(namespace)).length,
    devices: await deviceNames(namespace),
    routes: [
      ...lines(await run('ip', ['-n', namespace, 'route', 'show', 'table', 'all'])),
      ...lines(await run('ip', ['-n', namespace, '-6', 'route', 'show', 'table', 'all'])),
    ],
    nftTables: lines(await run('ip', ['netns', 'exec', namespace, nft, 'list', 'tables'])),
    resolverFiles: existsSync(resolverFolder) ? readdirSync(resolverFolder) : [],
  };
}

/** The page's heap after a full garbage collection, in KiB. */
async function pageHeapKiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return Math.round(usedSize / 1024);
  } finally {
    await session.detach();
  }
}

/**
 * Gives one text for each kind of thing that differs and an empty list when none does, so its
 * length counts kinds and not items: three extra routes make one entry.
 */
function differences(before: Footprint, after: Footprint): string[] {
  const listed = (name: string, a: readonly string[], b: readonly string[]) =>
    JSON.stringify(a) === JSON.stringify(b) ? [] : [`${name}: ${a.join(' | ')} → ${b.join(' | ')}`];
  return [
    ...(before.fileDescriptors === after.fileDescriptors
      ? []
      : [`file descriptors ${before.fileDescriptors} → ${after.fileDescriptors}`]),
    ...(before.processes === after.processes ? [] : [`processes ${before.processes} → ${after.processes}`]),
    ...listed('devices', before.devices, after.devices),
    ...listed('routes', before.routes, after.routes),
    ...listed('nftables tables', before.nftTables, after.nftTables),
    ...listed('resolver files', before.resolverFiles, after.resolverFiles),
  ];
}

/**
 * The soak over real tunnels: cycles of connect, switch location, switch protocol (for the next
 * connection) and disconnect on the phone, with the kill switch on, against a tunnel host in a
 * process of its own. What the host holds is counted before and after; the page's heap is read
 * after a garbage collection every few cycles.
 */
export async function runTunnelSoak(): Promise<void> {
  const unavailable = realTunnelsUnavailable() ?? killSwitchUnavailable();
  if (unavailable) {
    console.log(`\nReal tunnel soak: skipped, ${unavailable}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'tunnel-soak-'));
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const client = await startRealClient(`${process.pid}s`, outDir);
    try {
      const namespace = client.stack.lab.clientNamespace;
      // The host that came with the client makes way for one in a separate process, so that the
      // /proc readings of host.pid cover the host alone and not this script with its build and
      // browser connection.
      await client.host.close();
      const host = await client.stack.startHostProcess(client.url);
      // A second page on the host hears every report, for the account of a cycle that failed.
      const listener = bridgeClient(host.session.url, host.session.token, new URL(client.url).origin);
      const reports = new EventLog(listener);
      await listener.request('state', {});
      const [first, second] = client.stack.provider().servers;
      if (!first || !second) throw new Error('The soak needs two locations');
      const context = await newContext(browser, { width: 412, height: 915 }, true);
      const page = await context.newPage();
      const pageLog: string[] = [];
      page.on('console', (message) => pageLog.push(message.text()));
      await appShell.openWith(page, client.url, 'phone', { tunnels: 'bridge' });
      await phoneLogin.signIn(page, 'demo', 'demo');
      await phoneDashboard.waitForSummary(page, '(');
      await setPhoneKillSwitch(page, true);
      await choosePhoneProtocol(page, protocols[0] ?? 'OpenVPN (UDP)');
      // The baseline comes after the listener has connected and the page has signed in, so what
      // those connections hold on the host is in both footprints. The last footprint is read
      // before they are closed for the same reason.
      const before = await footprint(host.pid, namespace);
      const heap = [await pageHeapKiB(page)];
      /** Waits, as long as a stop may take, until the tunnel's processes have gone. */
      const tunnelGone = async () => {
        // Up to 100 polls with 100 ms between them, plus the time each footprint takes. Running
        // out of time does not throw: a process that stays would still show in the final
        // comparison.
        for (let waited = 0; waited < 10_000; waited += 100) {
          if ((await footprint(host.pid, namespace)).processes === before.processes) return;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      let peakKiB = before.residentKiB;
      let heldWhileConnected = 0;
      const started = performance.now();
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        // Cycle 0 goes to the second location and cycle 1 back to the first, so from one cycle to
        // the next the tapped location is never the one already chosen.
        const there = cycle % 2 === 0 ? second : first;
        reports.clear();
        pageLog.length = 0;
        try {
          await soakCycle(cycle, there.name);
        } catch (error) {
          const notices = await page.locator('.notice').allTextContents();
          throw new Error(
            `Cycle ${cycle}: the screen says "${await page.locator('[data-testid="vpn-state"]').textContent()}", ` +
              `notices ${JSON.stringify(notices)}, the page logged ${JSON.stringify(pageLog)}, the host reported ${JSON.stringify(reports.events.filter((event) => !event.kind.endsWith('status') && !event.kind.endsWith('statistics')))}`,
            { cause: error },
          );
        }
        peakKiB = Math.max(peakKiB, residentKiB(host.pid));
        if ((cycle + 1) % HEAP_EVERY === 0) heap.push(await pageHeapKiB(page));
      }
      async function soakCycle(cycle: number, there: string) {
        await phoneDashboard.tapConnectButton(page);
        await phoneDashboard.waitForState(page, 'Connected');
        // Exactly one nftables table in the namespace is taken as the kill switch holding. It is
        // read once per cycle, on the first connection and not after the location switch.
        if ((await footprint(host.pid, namespace)).nftTables.length === 1) heldWhileConnected += 1;
        await phoneDashboard.tapChangeLocation(page);
        await phoneLocationSheet.waitUntilShown(page);
        await phoneLocationSheet.tapLocation(page, there);
        await phoneLocationSheet.waitUntilClosed(page);
        // The summary is awaited before the state, because the state may still read Connected from
        // the connection to the previous location.
        await phoneDashboard.waitForSummary(page, there);
        await phoneDashboard.waitForState(page, 'Connected');
        // Takes effect at the next connection: cycle 0 connects with entry 0 and picks 1, cycle 2
        // picks 3 % 3 = 0.
        await choosePhoneProtocol(page, protocols[(cycle + 1) % protocols.length] ?? 'OpenVPN (UDP)');
        await phoneDashboard.tapConnectButton(page);
        await phoneDashboard.waitForState(page, 'Not Connected');
        // The phone says "Not Connected" while the tunnel is still being stopped; the next cycle
        // starts once it has gone, as a user would see it go.
        await tunnelGone();
      }
      const seconds = (performance.now() - started) / 1000;
      const after = await footprint(host.pid, namespace);
      const left = differences(before, after);
      console.log(
        `\nReal tunnel soak: ${CYCLES} cycles in ${seconds.toFixed(0)} s, ` +
          `the kill switch holding in ${heldWhileConnected} of ${CYCLES} connections`,
      );
      console.log(
        `  host: ${before.fileDescriptors} → ${after.fileDescriptors} file descriptors, ` +
          `${before.processes} → ${after.processes} processes, ` +
          `${before.devices.length} → ${after.devices.length} devices, ` +
          `${before.routes.length} → ${after.routes.length} routes, ` +
          `${before.nftTables.length} → ${after.nftTables.length} nftables tables, ` +
          `${before.resolverFiles.length} → ${after.resolverFiles.length} resolver files`,
      );
      console.log(
        `  host memory: ${(before.residentKiB / 1024).toFixed(1)} MiB resident before, ` +
          `${(after.residentKiB / 1024).toFixed(1)} MiB after, ${(peakKiB / 1024).toFixed(1)} MiB at most`,
      );
      console.log(
        `  page heap after a garbage collection, every ${HEAP_EVERY} cycles: ${heap.map((kib) => `${(kib / 1024).toFixed(2)} MiB`).join(', ')}`,
      );
      console.log(
        left.length === 0 ? '  everything counted is back where it started' : `  left: ${left.join('; ')}`,
      );
      // Each reading minus the one before: 9000, 9400, 9410 and 9415 KiB give 400, 10 and 5. The
      // first rise becomes a mark and only the others are samples, so a run of fewer than 100
      // cycles has no samples here.
      const rises = heap.slice(1).map((kib, index) => kib - (heap[index] ?? kib));
      reportFigures(`Real tunnel soak (${CYCLES} cycles, kill switch on)`, [
        {
          name: `Page heap rise per ${HEAP_EVERY} cycles after a garbage collection`,
          unit: 'KiB',
          shape: 'runs',
          samples: rises.slice(1),
          marks: [{ value: rises[0] ?? 0, label: `the first ${HEAP_EVERY} cycles` }],
        },
        {
          name: 'Things on the host side not back where they started',
          unit: '',
          shape: 'runs',
          samples: [left.length],
          marks: [{ value: 0, label: 'none', better: 'below' }],
        },
      ]);
      listener.close();
      await context.close();
      await host.stop();
    } finally {
      await client.close();
    }
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
