import { debugLog } from '../../utils/debugLog';
import { textForm } from '../providers/textForm';
import type { WireGuardApi } from '../providers/WireGuardApi';

/** The peer calls, passed through with a log line for a created peer; what is kept of a peer is the service's. */
export class WireGuardRepository {
  constructor(private readonly api: WireGuardApi) {}

  async addPeer(username: string, serverId: number): Promise<unknown> {
    const reply = await this.api.addPeer(username, serverId);
    debugLog(`Add WireGuard peer - repositary: ${textForm(reply)}`);
    return reply;
  }

  getConfig(wireguardId: string, username: string): Promise<unknown> {
    return this.api.getConfig(wireguardId, username);
  }

  deletePeer(wireguardId: string, username: string): Promise<unknown> {
    return this.api.deletePeer(wireguardId, username);
  }
}
