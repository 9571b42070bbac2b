import { isJsonObject, textForm } from '../../data/providers/textForm';
import type { WireGuardRepository } from '../../data/repository/WireGuardRepository';
import { debugLog } from '../../utils/debugLog';
import { rememberWireGuardKeys } from '../../utils/logMasking';
import type { SharedPref } from '../../utils/SharedPref';

/** The text of a reply field as failure texts quote it; "null" when the reply or field is missing. */
function replyField(reply: unknown, field: string): string {
  return textForm(isJsonObject(reply) ? reply[field] : undefined);
}

function isSuccess(reply: unknown): reply is Record<string, unknown> {
  return isJsonObject(reply) && reply.result === 'success';
}

/** Where the id of the account's current peer is kept between connections (and runs). */
export type PeerMemory = Pick<typeof SharedPref, 'currentWireguardConfigId' | 'setCurrentWireguardConfigId'>;

/**
 * The provider half of a WireGuard connection: replaces the account's previous peer with a new
 * one on the chosen server and fetches that peer's wg-quick configuration.
 */
export class WireGuardService {
  constructor(
    private readonly repository: WireGuardRepository,
    private readonly peers: PeerMemory,
  ) {}

  /** The new peer's configuration text; fails with the reason, leaving no peer id remembered. */
  async connect(serverId: number, serverIp: string, username: string): Promise<string> {
    try {
      await this.deletePreviousPeer(username);
      void this.peers.setCurrentWireguardConfigId('');
      debugLog(`WireGuard connecting to: ${serverIp}`);
      const added = await this.repository.addPeer(username, serverId);
      if (!isSuccess(added)) {
        const message = isJsonObject(added) ? added.message : undefined;
        throw new Error(
          `Add peer failed: ${message === undefined || message === null ? 'Unknown error' : textForm(message)}`,
        );
      }
      const id = textForm(added.config_id);
      if (id === 'null' || id === '') throw new Error('Invalid config ID received from server');
      void this.peers.setCurrentWireguardConfigId(id);
      debugLog(`New WireGuard Config ID: ${id}`);
      const fetched = await this.repository.getConfig(id, username);
      if (!isSuccess(fetched)) throw new Error(`Get config failed: ${replyField(fetched, 'message')}`);
      const config = fetched.wireguard_config;
      if (typeof config !== 'string') throw new Error('WireGuard config is not text');
      if (config === '') throw new Error('WireGuard config missing required fields');
      rememberWireGuardKeys(config);
      return config;
    } catch (error) {
      debugLog(`WireGuard Connect Error: ${String(error)}`);
      void this.peers.setCurrentWireguardConfigId('');
      throw error;
    }
  }

  /** Best effort: a peer that cannot be deleted (maybe already gone) does not stop the connect. */
  private async deletePreviousPeer(username: string): Promise<void> {
    const previous = this.peers.currentWireguardConfigId;
    if (previous === '' || previous === 'null') return;
    debugLog(`Deleting old WireGuard peer: ${previous}`);
    try {
      await this.repository.deletePeer(previous, username);
    } catch (error) {
      debugLog(`Old peer delete failed (maybe already gone): ${String(error)}`);
    }
  }
}
