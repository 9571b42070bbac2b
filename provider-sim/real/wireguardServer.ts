import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { runInNamespace } from '../../linux/netns.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import { run } from '../../linux/run.ts';
import {
  ownedDeviceName,
  removeAbandonedControlSockets,
  removeControlSocket,
  startWireGuardGo,
  waitForControlSocket,
} from '../../linux/wireguardGo.ts';
import type { WireGuardPeerServer } from '../peers.ts';
import { WIREGUARD_PORT } from '../wgQuickConfig.ts';
import { generateWireGuardKeyPair } from '../wireguardKeys.ts';

export interface LabWireGuardServer extends WireGuardPeerServer {
  readonly device: string;
  readonly pid: number | undefined;
  /** Resolves once every peer change asked for so far is on the server. */
  settled(): Promise<void>;
  /** Kills the server process outright, as a crash would. */
  kill(): void;
  close(): Promise<void>;
}

/** The server's side of the peers' network: peers get 10.0.0.2, 10.0.0.3, … */
export const wireGuardServerAddress = '10.0.0.1/16';
let serversMade = 0;
const devicePrefix = 'qvs';

/**
 * A WireGuard server (wireguard-go) in the provider namespace, with a key pair made now. It
 * listens on every address of the namespace, so each catalogue server's address reaches it.
 * Peer changes go to `wg set` one after the other, in the order the provider made them.
 */
export async function startWireGuardServer(namespace: string, folder: string): Promise<LabWireGuardServer> {
  serversMade += 1;
  removeAbandonedControlSockets(devicePrefix);
  const device = ownedDeviceName(devicePrefix, serversMade);
  const keys = generateWireGuardKeyPair();
  const child = startWireGuardGo(namespace, device, { stdout: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const wg = (args: string[]) => runInNamespace(namespace, 'wg', args);
  const ip = (args: string[]) => run('ip', ['-n', namespace, ...args]);
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (change: () => Promise<unknown>) => {
    queue = queue.then(change).catch((error: unknown) => {
      // A server that is gone (killed by a test) takes no more peers; nothing to undo.
      if (!gone) console.error(`The WireGuard server refused a peer change: ${String(error)}`);
    });
  };
  const close = async () => {
    if (!gone) child.kill('SIGTERM');
    await exited;
    await ip(['link', 'del', device]).catch(() => undefined);
    removeControlSocket(device);
  };
  try {
    await waitForControlSocket(device, () => (gone ? 'the WireGuard server process is gone' : undefined));
    const keyFile = join(folder, `${device}.key`);
    writePrivateFile(keyFile, `${keys.privateKey}\n`);
    try {
      await wg(['set', device, 'private-key', keyFile, 'listen-port', String(WIREGUARD_PORT)]);
    } finally {
      rmSync(keyFile, { force: true });
    }
    await ip(['addr', 'add', wireGuardServerAddress, 'dev', device]);
    await ip(['link', 'set', device, 'up']);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    device,
    pid: child.pid,
    publicKey: keys.publicKey,
    addPeer: (publicKey, address) =>
      inTurn(() => wg(['set', device, 'peer', publicKey, 'allowed-ips', `${address}/32`])),
    removePeer: (publicKey) => inTurn(() => wg(['set', device, 'peer', publicKey, 'remove'])),
    settled: () => queue.then(() => undefined),
    kill: () => {
      if (!gone) child.kill('SIGKILL');
    },
    close,
  };
}
