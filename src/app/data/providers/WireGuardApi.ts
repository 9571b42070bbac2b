/*
 * Builds the form fields for three peer calls, adds the reseller's credentials to each and hands
 * them to an `ApiClient`, whose decoded reply or failure goes straight back to the caller.
 */
import type { ApiClient } from './ApiClient';
import { configuredReseller, formHeaders, type ResellerAccount } from './resellerAccount';

/** The provider calls that create, fetch and delete WireGuard peers. */
export class WireGuardApi {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly reseller: ResellerAccount = configuredReseller,
  ) {}

  /**
   * Form fields are text, so a `serverId` of 1 is sent as "1".
   */
  addPeer(username: string, serverId: number): Promise<unknown> {
    return this.apiClient.post(
      'addWireGuardPeer',
      {
        serverId: String(serverId),
        vpnUsername: username,
        resellerUsername: this.reseller.username,
        resellerPassword: this.reseller.password,
      },
      formHeaders,
    );
  }

  getConfig(wireguardId: string, username: string): Promise<unknown> {
    return this.apiClient.post('getWireGuardConfig', this.peerBody(wireguardId, username), formHeaders);
  }

  /**
   * Resolves to undefined when a successful reply has an empty body.
   */
  deletePeer(wireguardId: string, username: string): Promise<unknown> {
    return this.apiClient.post('deleteWireGuardPeer', this.peerBody(wireguardId, username), formHeaders);
  }

  /**
   * Shared by the calls on an existing peer, which is named by its id and user together.
   */
  private peerBody(wireguardId: string, username: string) {
    return {
      wireguardId,
      vpnUsername: username,
      resellerUsername: this.reseller.username,
      resellerPassword: this.reseller.password,
    };
  }
}
