/*
 * Runs real host processes with fake system programs and checks how the host treats input from
 * elsewhere: configurations, resolvers a server pushes, networks `ip` reports, and files found on
 * disk. Each case prepares the fakes' answers and any planted files first, then `joined` starts
 * the host and connects a page, and `connect` asks for an OpenVPN tunnel. Results are read from
 * the page's events, the calls and rulesets the fakes recorded, and the files left behind. Run and
 * state directories are new for each case, but the resolver file is in the real /etc/netns.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { renderWgQuickConfig } from '../provider-sim/wgQuickConfig.ts';
import { generateWireGuardKeyPair } from '../provider-sim/wireguardKeys.ts';
import { isProcessAlive } from '../src/platform/nodeProcesses.ts';
import type { BridgeConnection } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import { testIdentity } from '../testing/labHost.ts';
import { type HostProcess, startHostProcess } from './hostProcess.ts';
import { resolverFileText } from './names/resolverFile.ts';
import { hostFolderPrefix } from './TunnelHost.ts';
import { bridgeClient, EventLog } from './testing/bridgeClient.ts';
import { FakePrograms } from './testing/fakePrograms.ts';
import { until } from './testing/until.ts';

// Every program but setpriv is a stand-in, so nothing here reaches a network; the host still
// starts only as root.
const unavailable = realTunnelsUnavailable(['setpriv']);
if (unavailable) console.log(`Skipping the tests of what the host reads back: ${unavailable}`);

const origin = 'http://127.0.0.1:5995';
/** The namespace the stand-in ip says is there; no such namespace is made. */
const namespace = `qvh-c${process.pid}b`;
/**
 * Not under a test's own directory, so it is cleared both before and after each case; the pid in
 * the namespace's name keeps it apart from other runs.
 */
const namespaceFolder = join('/etc/netns', namespace);
const resolverFile = join(namespaceFolder, 'resolv.conf');
const server = '198.19.1.1';

/** The pid of a process that has ended, as the owner of what a killed host left. */
function deadPid(): number {
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('No process to take a pid from');
  return pid;
}

/** What `ip -j address show` says of the link the stand-in ip routes the server through. */
function outerLink(networks: readonly (readonly [string, number])[]): string {
  return JSON.stringify([
    {
      ifname: 'eth9',
      addr_info: networks.map(([local, prefixlen]) => ({ local, prefixlen, scope: 'global' })),
    },
  ]);
}

const openVpnConfig = (extra = '') =>
  `client\ndev tun\nproto udp\nremote ${server} 1194\nauth-user-pass\n${extra}client-cert-not-required`;

describe.skipIf(unavailable !== undefined)('what the tunnel host reads back, and what it is handed', () => {
  let fakes: FakePrograms;
  /** The host's run and state directories, a test's own so that no other host reads what is planted. */
  let base: string;
  let runDirectory: string;
  let stateDirectory: string;
  let host: HostProcess | undefined;
  const pages: BridgeConnection[] = [];

  beforeEach(() => {
    fakes = new FakePrograms()
      .fake('ip')
      .fake('nft')
      .fake('wg', { otherwise: 1 })
      .fake('wireguard-go', { otherwise: 1 })
      .fake('ping', { otherwise: 1 })
      .openvpn(['dhcp-option DNS 10.77.1.1']);
    fakes.answer('ip', 'netns list', `${namespace}\n`);
    // The device named here is the one the next answer is about, so eth9 has to change in both,
    // and in `outerLink`, together.
    fakes.answer('ip', `-n ${namespace} -j route get ${server}`, '[{"dev":"eth9"}]');
    fakes.answer('ip', `-n ${namespace} -j address show dev eth9`, outerLink([['192.168.7.20', 24]]));
    fakes.answer('nft', 'list table', '', 1);
    base = mkdtempSync('/run/qvh-test-');
    // Neither directory is made here: cases that plant something create them beforehand, and the
    // others leave it to the host.
    runDirectory = join(base, 'run');
    stateDirectory = join(base, 'state');
    rmSync(namespaceFolder, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const page of pages.splice(0)) page.close();
    // The host stops before the fakes and its directories are removed, as it may still use them
    // while shutting down. Clearing `host` keeps a later case whose start fails from stopping this
    // one again.
    await host?.stop();
    host = undefined;
    fakes.remove();
    rmSync(base, { recursive: true, force: true });
    rmSync(namespaceFolder, { recursive: true, force: true });
  });

  const start = async () => {
    // A start that fails rejects before the assignment, so `host` stays undefined and `afterEach`
    // has nothing to stop.
    host = await startHostProcess([origin], namespace, {
      programs: fakes.given,
      runDirectory,
      stateDirectory,
    });
    return host;
  };

  const joined = async (killSwitch?: 'on') => {
    const started = await start();
    const page = bridgeClient(started.session.url, started.session.token, origin, killSwitch);
    pages.push(page);
    return { page, log: new EventLog(page) };
  };

  // A refused configuration rejects this request. Otherwise the reply does not mean that the
  // tunnel is up: later failures, such as a bad pushed resolver, arrive as stage events, so
  // callers go on to watch the log.
  const connect = (page: BridgeConnection, config = openVpnConfig()) =>
    page.request('openvpn.connect', {
      config,
      name: 'Test VPN',
      username: 'tester',
      password: 'secret',
      bypassPackages: [],
    });

  /** The host lives and answers. */
  const stillServes = async (page: BridgeConnection) => {
    // A live process could still be stuck in a blocking read, so it must also answer a request.
    // The expected stage means that this may be called only once the tunnel is down.
    expect(host && isProcessAlive(host.pid)).toBe(true);
    await expect(page.request('state', {})).resolves.toMatchObject({ openVpn: { stage: 'disconnected' } });
  };

  describe('addresses with a zone', () => {
    const keys = generateWireGuardKeyPair();
    const wgQuick = renderWgQuickConfig({
      privateKey: keys.privateKey,
      address: '10.0.0.2',
      serverPublicKey: generateWireGuardKeyPair().publicKey,
      serverIp: server,
    });

    // Each row swaps one line of the rendered file for a zoned one, and the refusal must give that
    // line's number: 3 for Address, 4 for DNS, 8 for AllowedIPs. If the renderer wrote a field
    // differently, `replace` would change nothing and the expected refusal would not come.
    it.each([
      ['DNS = 10.0.0.1', 'DNS = fe80::53%eth0', /^Configuration refused: Line 4: DNS names a network device/],
      ['Address = 10.0.0.2/32', 'Address = fe80::2%eth0/64', /^Configuration refused: Line 3: Address names/],
      [
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'AllowedIPs = ::/0, fe80::%eth0/10',
        /^Configuration refused: Line 8: /,
      ],
    ])('refuses WireGuard’s %s written with a zone before anything runs', async (field, zoned, refusal) => {
      const { page } = await joined();
      await page.request('wireguard.initialize', { interfaceName: 'quorvelwireguard' });
      await expect(
        page.request('wireguard.start', {
          serverAddress: `${server}:51820`,
          config: wgQuick.replace(field, zoned),
          providerBundleId: 'test.VPNExtension',
        }),
      ).rejects.toMatchObject({ code: 'INVALID_CONFIG', message: expect.stringMatching(refusal) });
      // No call to either program means that the refusal came from reading the text, before any
      // interface was set up.
      expect([...fakes.calls('wg'), ...fakes.calls('wireguard-go')]).toEqual([]);
    });

    it('refuses an OpenVPN configuration’s resolver with a zone, naming its line', async () => {
      const { page } = await joined();
      await page.request('openvpn.initialize', { identity: testIdentity });
      await expect(connect(page, openVpnConfig('dhcp-option DNS fe80::53%eth0\n'))).rejects.toMatchObject({
        code: 'INVALID_CONFIG',
        message: 'Configuration refused: Line 6: the resolver address names a network device (a zone)',
      });
      expect(fakes.calls('openvpn')).toEqual([]);
    });

    it('ends a tunnel whose server pushes a resolver with a zone before it is up, writing no resolver file', async () => {
      // The first resolver is usable, so this shows that one zoned entry among good ones is enough
      // to end the tunnel. It is set before the host starts.
      fakes.openvpn(['dhcp-option DNS 10.77.1.1', 'dhcp-option DNS fe80::53%eth0']);
      const { page, log } = await joined();
      await page.request('openvpn.initialize', { identity: testIdentity });
      await connect(page);
      await log.waitFor(
        (event) => event.kind === 'openvpn.stage' && event.stage === 'error',
        'the tunnel ended for its pushed resolver',
      );
      await log.waitForStage('disconnected');
      expect(log.events).toContainEqual(
        expect.objectContaining({
          stage: 'error',
          raw: expect.stringMatching(/^DNS_FAILED: .*"dhcp-option DNS fe80::53%eth0".*\(a zone\)$/),
        }),
      );
      // Looked at only after `disconnected` was seen, when the tunnel's run of stages is over.
      expect(log.stages()).not.toContain('connected');
      expect(existsSync(resolverFile)).toBe(false);
      await stillServes(page);
    });
  });

  it('lets out no network a link calls its own that a local network cannot be', async () => {
    fakes.answer(
      'ip',
      `-n ${namespace} -j address show dev eth9`,
      outerLink([
        ['192.168.7.20', 24],
        ['198.18.9.2', 0],
        ['10.1.2.3', 1],
        ['203.0.113.5', 24],
        ['fd00:18::2', 0],
        ['fd00:19::2', 64],
      ]),
    );
    const { page } = await joined('on');
    await page.request('openvpn.initialize', { identity: testIdentity });
    await connect(page);
    // A function, so that each poll reads the rulesets recorded so far; the one with an output
    // hook decides what may leave.
    const block = () => fakes.rulesets().find((ruleset) => ruleset.includes('hook output'));
    await until(() => block() !== undefined, 'the kill switch ruleset');
    const accepted = (block() ?? '').split('\n').filter((line) => line.includes('daddr'));
    // The whole list is compared, so one more accepted destination would fail the case. Besides
    // the two local networks, only the server's own address and port get out.
    expect(accepted.map((line) => line.trim())).toEqual([
      `oifname "eth9" ip daddr ${server} udp dport 1194 accept`,
      'oifname "eth9" ip daddr 192.168.7.20/24 accept',
      'oifname "eth9" ip6 daddr fd00:19::2/64 accept',
    ]);
  });

  it('undoes from a dead host’s ledger only the host routes a host adds, and only from a file of root’s alone', async () => {
    // The shape of route that is expected to be undone: a single address, /32, through a gateway.
    const legitimate = (address: string) => ({
      namespace,
      family: '-4',
      route: [`${address}/32`, 'via', '198.18.0.1', 'dev', 'eth9'],
    });
    const plant = (name: string, routes: readonly object[], mode: number) => {
      const folder = join(runDirectory, `${hostFolderPrefix}planted-${name}`);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      chmodSync(runDirectory, 0o700);
      // The owner is dead, so the host takes the folder for a leftover and goes on to its ledger.
      writeFileSync(join(folder, 'owner.pid'), String(deadPid()), { mode: 0o600 });
      writeFileSync(join(folder, 'routes.json'), JSON.stringify(routes));
      // Set after writing, so that the umask has no say in the mode the case depends on.
      chmodSync(join(folder, 'routes.json'), mode);
      return folder;
    };
    // The first ledger has the right mode but mixes four routes that are too wide with one good
    // one, so entries must be judged one by one. The second holds only a good route, and its mode
    // 644 must rule out the whole file.
    const folders = [
      plant(
        'spoilt',
        [
          { namespace, family: '-4', route: ['0.0.0.0/0', 'via', '198.18.0.1', 'dev', 'eth9'] },
          { namespace, family: '-6', route: ['::/0', 'via', 'fe80::1', 'dev', 'eth9'] },
          { namespace, family: '-4', route: ['10.0.0.0/8', 'dev', 'eth9'] },
          { namespace, family: '-4', route: ['128.0.0.0/1', 'dev', 'eth9'] },
          legitimate('198.19.1.7'),
        ],
        0o600,
      ),
      plant('open to others', [legitimate('198.19.1.8')], 0o644),
    ];
    // What follows is checked without waiting, so the sweep has to be finished by the time the
    // start resolves.
    await start();
    expect(fakes.calls('ip').filter((call) => call.includes(' route del '))).toEqual([
      `ip -n ${namespace} -4 route del 198.19.1.7/32 via 198.18.0.1 dev eth9`,
    ]);
    // Both folders go, including the one whose ledger was not used.
    for (const folder of folders) expect(existsSync(folder)).toBe(false);
  });

  describe('the namespace’s resolver file', () => {
    it('a FIFO there fails the tunnel at once, and the host serves on', async () => {
      mkdirSync(namespaceFolder, { recursive: true });
      // A plain read of this path would block until something wrote to the FIFO, so the host has
      // to look at the kind of file first.
      execFileSync('mkfifo', [resolverFile]);
      const { page, log } = await joined();
      await page.request('openvpn.initialize', { identity: testIdentity });
      await connect(page);
      await log.waitForStage('disconnected');
      expect(log.events).toContainEqual(
        expect.objectContaining({
          stage: 'error',
          raw: expect.stringMatching(/^DNS_FAILED: .*not a plain file/),
        }),
      );
      expect(lstatSync(resolverFile).isFIFO()).toBe(true);
      // No note remains, so the next start finds nothing to put back for a file that was never
      // replaced.
      expect(readdirSync(join(stateDirectory, 'resolvers'))).toEqual([]);
      await stillServes(page);
    });

    it('a FIFO put in its place while the tunnel was up is left there when it ends, and the host serves on', async () => {
      const { page, log } = await joined();
      await page.request('openvpn.initialize', { identity: testIdentity });
      await connect(page);
      await log.waitForStage('connected');
      // Shows that the host really wrote the file; without that, finding the FIFO untouched later
      // would prove little.
      expect(readFileSync(resolverFile, 'utf8')).toBe(resolverFileText(['10.77.1.1']));
      // `mkfifo` fails on a path that exists, so the host's file has to go first.
      rmSync(resolverFile);
      execFileSync('mkfifo', [resolverFile]);
      await page.request('openvpn.disconnect', {});
      await log.waitForStage('disconnected');
      expect(lstatSync(resolverFile).isFIFO()).toBe(true);
      // The note is dropped even though the earlier state was not put back, so a later start does
      // not try again over the FIFO.
      expect(readdirSync(join(stateDirectory, 'resolvers'))).toEqual([]);
      await stillServes(page);
    });
  });

  describe('the resolver notes', () => {
    const notes = () => join(stateDirectory, 'resolvers');

    it('a notes folder open to others keeps the host from starting', async () => {
      mkdirSync(notes(), { recursive: true, mode: 0o700 });
      // The state directory itself is closed to others, which leaves the notes folder's 755 as the
      // only thing to refuse.
      chmodSync(stateDirectory, 0o700);
      chmodSync(notes(), 0o755);
      await expect(start()).rejects.toThrow(/resolvers has mode 755, not 700/);
    });

    it('a note no host wrote is removed at the next start, and nothing is written from it', async () => {
      mkdirSync(notes(), { recursive: true, mode: 0o700 });
      chmodSync(stateDirectory, 0o700);
      mkdirSync(namespaceFolder, { recursive: true });
      // As a tunnel would have left the file, and a note planted beside, open to others.
      const tunnelText = resolverFileText(['10.77.1.1']);
      writeFileSync(resolverFile, tunnelText);
      const note = join(notes(), `${namespace}.json`);
      // Everything in the note invites a restore: its owner is dead and `written` matches the file
      // as it stands. If the host acted on it, the nameserver in `before` would replace the
      // tunnel's text, which the check after the start would show.
      writeFileSync(
        note,
        JSON.stringify({
          namespace,
          owner: deadPid(),
          before: Buffer.from('nameserver 203.0.113.66\n').toString('base64'),
          madeFolder: false,
          written: Buffer.from(tunnelText).toString('base64'),
        }),
      );
      // The mode is what gives the note away, as its content is well formed.
      chmodSync(note, 0o644);
      const started = await start();
      expect(readFileSync(resolverFile, 'utf8')).toBe(tunnelText);
      expect(existsSync(note)).toBe(false);
      // The removal is not silent: the host's log names the note.
      expect(started.log.join('\n')).toContain(`${namespace}.json`);
    });
  });
});
