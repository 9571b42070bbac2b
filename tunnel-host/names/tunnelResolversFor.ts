import type { Programs } from '../../linux/programs.ts';
import { NamespaceResolvers } from './namespaceResolvers.ts';
import { MachineResolvers } from './resolvectl.ts';
import type { ResolverFilePaths } from './resolverFile.ts';
import type { TunnelResolvers } from './tunnelResolvers.ts';

/** The resolvers of tunnels in `namespace`: its own resolver file; without one, systemd-resolved. */
export function tunnelResolversFor(
  namespace: string | undefined,
  programs: Programs,
  paths: ResolverFilePaths,
): TunnelResolvers {
  return namespace === undefined ? new MachineResolvers(programs) : new NamespaceResolvers(namespace, paths);
}
