/** Which component's tunnel the resolvers are for; both may be up for a moment during a switch. */
export type ResolverOwner = 'openvpn' | 'wireguard';

/** A tunnel's resolvers could not be applied: the tunnel must not come up and send names around it. */
export class ResolversRefused extends Error {
  override readonly name = 'ResolversRefused';
}

/**
 * Where a tunnel's names are resolved while it is up: the namespace the tunnels run in, or the
 * machine itself.
 */
export interface TunnelResolvers {
  /** Why a tunnel's resolvers could not be applied here, or undefined when they can. */
  unavailable(): Promise<string | undefined>;
  /**
   * Sends names through `device` (undefined when the tunnel program named none) to `servers`
   * until `release`; fails with `ResolversRefused`.
   */
  apply(owner: ResolverOwner, device: string | undefined, servers: readonly string[]): Promise<void>;
  release(owner: ResolverOwner): Promise<void>;
  /** For the moment the host exits: puts back at once what can be put back without waiting. */
  releaseNow(): void;
}
