/** What a client needs to reach one server through its own peer. */
export interface PeerConfigInput {
  readonly privateKey: string;
  readonly address: string;
  readonly serverPublicKey: string;
  readonly serverIp: string;
}

export const WIREGUARD_PORT = 51820;
/** The resolver inside the tunnel; every peer address sits in the same private network. */
const TUNNEL_DNS = '10.0.0.1';

export function renderWgQuickConfig(peer: PeerConfigInput): string {
  return [
    '[Interface]',
    `PrivateKey = ${peer.privateKey}`,
    `Address = ${peer.address}/32`,
    `DNS = ${TUNNEL_DNS}`,
    '',
    '[Peer]',
    `PublicKey = ${peer.serverPublicKey}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    `Endpoint = ${peer.serverIp}:${WIREGUARD_PORT}`,
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}

// Peers take .2 to .254 of each block, so none gets a network, broadcast or resolver-looking address.
const HOSTS_PER_BLOCK = 253;

/** The tunnel address of the n-th peer (from 1): 10.0.0.2, 10.0.0.3, … 10.0.0.254, 10.0.1.2, … */
export function peerAddress(sequence: number): string {
  const index = sequence - 1;
  const host = 2 + (index % HOSTS_PER_BLOCK);
  const block = Math.floor(index / HOSTS_PER_BLOCK);
  return `10.${Math.floor(block / 256) % 256}.${block % 256}.${host}`;
}
