import { NamespaceResolvers } from './namespaceResolvers.ts';
import { MachineResolvers } from './resolvectl.ts';
import type { TunnelResolvers } from './tunnelResolvers.ts';

/** The resolvers of tunnels in `namespace`: its own resolver file; without one, systemd-resolved. */
export function tunnelResolversFor(namespace: string | undefined): TunnelResolvers {
  return namespace === undefined ? new MachineResolvers() : new NamespaceResolvers(namespace);
}
