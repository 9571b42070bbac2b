/*
 * Checks that both tunnel components refuse to start when names cannot be resolved through
 * systemd-resolved. Each test gets a folder with two shell scripts: a `resolvectl` that fails
 * whatever it is asked, and a tunnel program that leaves a marker file when run. The components
 * receive the real `MachineResolvers` on top of the failing script, so the refusal comes from its
 * `unavailable` answer. A test then looks at the rejection, the collected events and the missing
 * marker.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Programs } from '../../linux/programs.ts';
import { renderWgQuickConfig } from '../../provider-sim/wgQuickConfig.ts';
import { generateWireGuardKeyPair } from '../../provider-sim/wireguardKeys.ts';
import type { BridgeEvent } from '../../src/platform/vpn/bridge/protocol.ts';
import { OpenVpnComponent } from '../openvpn/OpenVpnComponent.ts';
import { RouteLedger } from '../routes/routeLedger.ts';
import { WireGuardComponent } from '../wireguard/WireGuardComponent.ts';
import { MachineResolvers } from './resolvectl.ts';

let folder: string;
let events: BridgeEvent[];
/** A machine where systemd-resolved is not running: its resolvectl says so. */
let resolvers: MachineResolvers;
/** A tunnel program that would write down that it was started; it must never be. */
let program: string;

beforeEach(() => {
  // A new folder for each test, so a marker left by one cannot be seen by the next.
  folder = mkdtempSync(join(tmpdir(), 'machine-resolvers-test-'));
  events = [];
  const resolvectl = join(folder, 'resolvectl');
  writeFileSync(
    resolvectl,
    '#!/bin/sh\necho "Failed to get global data: Could not activate remote peer" >&2\nexit 1\n',
  );
  program = join(folder, 'tunnel-program');
  writeFileSync(program, `#!/bin/sh\ntouch '${join(folder, 'started')}'\n`);
  // `writeFileSync` does not make a file executable, and a script that could not be run would make
  // the checks pass for the wrong reason.
  for (const file of [resolvectl, program]) chmodSync(file, 0o755);
  // Gives the same path for any program name; `MachineResolvers` asks for `resolvectl` alone.
  resolvers = new MachineResolvers({ path: () => resolvectl });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const template = `client\ndev tun\nproto udp\nremote 198.19.1.1 1194\nauth-user-pass\n`;
const keys = generateWireGuardKeyPair();

describe('tunnels on the machine itself, where systemd-resolved is not running', () => {
  it('refuses an OpenVPN tunnel before openvpn starts, saying why', async () => {
    const openVpn = new OpenVpnComponent({
      folder,
      namespace: undefined,
      programs: new Programs({ openvpn: program }),
      resolvers,
      emit: (event) => events.push(event),
    });
    openVpn.initialize({
      identity: { groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' },
    });
    // The template names a device type and a server but no resolvers, and the tunnel is refused
    // all the same.
    await expect(
      openVpn.connect({ config: template, name: 'Test', username: 'u', password: 'p', bypassPackages: [] }),
    ).rejects.toMatchObject({
      failure: { code: 'START_FAILED', message: expect.stringMatching(/systemd-resolved/) },
    });
    // Looks at stage events alone; an event of another kind would not fail this test.
    expect(events.filter((event) => event.kind === 'openvpn.stage')).toEqual([]);
    expect(existsSync(join(folder, 'started'))).toBe(false);
  });

  it('refuses a WireGuard tunnel whose configuration names resolvers before wireguard-go starts', async () => {
    const wireGuard = new WireGuardComponent({
      folder,
      namespace: undefined,
      programs: new Programs({ 'wireguard-go': program }),
      ledger: new RouteLedger(folder),
      resolvers,
      emit: (event) => events.push(event),
    });
    wireGuard.initialize({ interfaceName: 'quorvelwireguard' });
    const config = renderWgQuickConfig({
      privateKey: keys.privateKey,
      address: '10.0.0.2',
      serverPublicKey: keys.publicKey,
      serverIp: '198.19.1.1',
    });
    await expect(
      wireGuard.start({ serverAddress: '198.19.1.1:51820', config, providerBundleId: 'p' }),
    ).rejects.toMatchObject({
      failure: { code: 'START_FAILED', message: expect.stringMatching(/systemd-resolved/) },
    });
    // Stricter than the OpenVPN case: no event of any kind may have been emitted.
    expect(events).toEqual([]);
    expect(existsSync(join(folder, 'started'))).toBe(false);
  });
});
