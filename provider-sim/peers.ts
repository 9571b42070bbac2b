import type { CatalogueServer } from './catalogue.ts';
import { peerAddress, renderWgQuickConfig } from './wgQuickConfig.ts';
import { generateWireGuardKeyPair, type WireGuardKeyPair } from './wireguardKeys.ts';

/** What tests may see of a live peer: everything but its private key. */
export interface PeerInfo {
  readonly id: number;
  readonly username: string;
  readonly serverId: number;
  readonly address: string;
  readonly publicKey: string;
}

interface Peer extends PeerInfo {
  readonly config: string;
}

/**
 * A running WireGuard server that carries every catalogue server's peers: one key pair, listening
 * on each catalogue address. Peers are added and removed as the provider hands them out.
 */
export interface WireGuardPeerServer {
  readonly publicKey: string;
  addPeer(publicKey: string, address: string): void;
  removePeer(publicKey: string): void;
}

/** The WireGuard peers the provider holds for its accounts, each on one server. */
export class PeerRegistry {
  private readonly peers = new Map<number, Peer>();
  // Keys are made when a server first gets a peer, so a catalogue of thousands starts at once.
  private readonly serverKeys = new Map<number, WireGuardKeyPair>();
  private lastId = 0;

  constructor(private readonly server?: WireGuardPeerServer) {}

  add(username: string, server: CatalogueServer): PeerInfo {
    const id = ++this.lastId;
    const keys = generateWireGuardKeyPair();
    const address = peerAddress(id);
    const config = renderWgQuickConfig({
      privateKey: keys.privateKey,
      address,
      serverPublicKey: this.serverPublicKey(server.id),
      serverIp: server.ip,
    });
    const peer: Peer = { id, username, serverId: server.id, address, publicKey: keys.publicKey, config };
    this.peers.set(id, peer);
    this.server?.addPeer(peer.publicKey, address);
    return infoOf(peer);
  }

  /** The peer's wg-quick configuration, or undefined when the account holds no peer with that id. */
  configOf(username: string, id: number): string | undefined {
    return this.owned(username, id)?.config;
  }

  /** Whether the account held the peer (and so it is now gone). */
  delete(username: string, id: number): boolean {
    const peer = this.owned(username, id);
    if (peer === undefined) return false;
    this.peers.delete(id);
    this.server?.removePeer(peer.publicKey);
    return true;
  }

  liveFor(username: string): PeerInfo[] {
    return [...this.peers.values()].filter((peer) => peer.username === username).map(infoOf);
  }

  serverPublicKey(serverId: number): string {
    return this.server?.publicKey ?? this.serverKeyPair(serverId).publicKey;
  }

  private owned(username: string, id: number): Peer | undefined {
    const peer = this.peers.get(id);
    return peer?.username === username ? peer : undefined;
  }

  private serverKeyPair(serverId: number): WireGuardKeyPair {
    let keys = this.serverKeys.get(serverId);
    if (keys === undefined) {
      keys = generateWireGuardKeyPair();
      this.serverKeys.set(serverId, keys);
    }
    return keys;
  }
}

function infoOf({ id, username, serverId, address, publicKey }: Peer): PeerInfo {
  return { id, username, serverId, address, publicKey };
}
