/*
 * Keeps the resolver list of each tunnel that is up and has the namespace's file show the newest
 * one. `apply` writes the file before it records the owner, so a failed write leaves the record as
 * it was.
 */
import { NamespaceResolverFile, type ResolverFilePaths, systemResolverFilePaths } from './resolverFile.ts';
import { type ResolverOwner, ResolversRefused, type TunnelResolvers } from './tunnelResolvers.ts';

/**
 * The namespace's resolver file, pointed at the resolvers of the tunnel that came up last and put
 * back once no tunnel is up.
 */
export class NamespaceResolvers implements TunnelResolvers {
  private readonly file: NamespaceResolverFile;
  private readonly owners = new Map<ResolverOwner, readonly string[]>();

  constructor(namespace: string, paths: ResolverFilePaths = systemResolverFilePaths) {
    this.file = new NamespaceResolverFile(namespace, paths);
  }

  async unavailable(): Promise<string | undefined> {
    return undefined;
  }

  async apply(owner: ResolverOwner, _device: string | undefined, servers: readonly string[]): Promise<void> {
    if (servers.length === 0) return this.release(owner);
    try {
      this.file.write(servers);
    } catch (error) {
      throw new ResolversRefused(
        `The tunnel's resolvers could not be written to ${this.file.path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Setting an existing key keeps its old place in a `Map`; deleting it first makes this owner
    // the newest.
    this.owners.delete(owner);
    this.owners.set(owner, servers);
  }

  async release(owner: ResolverOwner): Promise<void> {
    this.releaseNow(owner);
  }

  releaseNow(owner?: ResolverOwner): void {
    // Without an owner all are dropped; an owner that holds nothing leaves the file untouched.
    if (owner === undefined) this.owners.clear();
    else if (!this.owners.delete(owner)) return;
    // With `openvpn` applied before `wireguard`, releasing `wireguard` writes the servers of
    // `openvpn` again.
    const remaining = [...this.owners.values()].at(-1);
    if (remaining === undefined) this.file.restore();
    else this.file.write(remaining);
  }
}
