import type { ScreenContext } from '../../../lib/screenContext';
import { debugLog } from '../../utils/debugLog';
import { SharedPref } from '../../utils/SharedPref';
import { isJsonObject, textForm } from '../providers/textForm';
import type { WireGuardApi } from '../providers/WireGuardApi';

/** Passes the peer calls through, remembering a newly created peer. */
export class WireGuardRepository {
  constructor(private readonly api: WireGuardApi) {}

  async addPeer(username: string, context: ScreenContext | undefined, serverId: number): Promise<unknown> {
    const reply = await this.api.addPeer(username, context, serverId);
    debugLog(`Add WireGuard peer - repositary: ${textForm(reply)}`);
    if (isJsonObject(reply) && reply.result === 'success') {
      void SharedPref.setIsLoggedIn(true);
      const id = reply.wireguardConfigId;
      void SharedPref.setCurrentWireguardConfigId(id === undefined || id === null ? '' : textForm(id));
    }
    return reply;
  }

  getConfig(wireguardId: string, username: string): Promise<unknown> {
    return this.api.getConfig(wireguardId, username);
  }

  deletePeer(wireguardId: string, username: string): Promise<unknown> {
    return this.api.deletePeer(wireguardId, username);
  }
}
