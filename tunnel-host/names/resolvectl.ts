import { type Programs, systemPrograms } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';
import { type ResolverOwner, ResolversRefused, type TunnelResolvers } from './tunnelResolvers.ts';

/**
 * A tunnel's resolvers on the machine itself, through systemd-resolved: the tunnel device gets
 * the servers and the routing domain "~.", so every name goes to them rather than to the other
 * links' resolvers. resolved forgets a device's settings when the device goes, so a killed host
 * leaves nothing behind. Without resolved the host refuses such tunnels: it does not edit the
 * machine's /etc/resolv.conf, which belongs to whatever manages the machine's network.
 */
export class MachineResolvers implements TunnelResolvers {
  private readonly devices = new Map<ResolverOwner, string>();
  private readonly own: { readonly programs: Pick<Programs, 'path'> };

  /** `programs` says where resolvectl is; the system's own unless a test gives a stand-in. */
  constructor(programs: Pick<Programs, 'path'> = systemPrograms) {
    this.own = { programs };
  }

  async unavailable(): Promise<string | undefined> {
    try {
      await run('resolvectl', ['status'], this.own);
      return undefined;
    } catch {
      return 'The tunnel would send names around it: without a namespace the host resolves names through systemd-resolved, which is not running on this machine';
    }
  }

  async apply(owner: ResolverOwner, device: string | undefined, servers: readonly string[]): Promise<void> {
    if (servers.length === 0) return;
    if (device === undefined) throw new ResolversRefused('The tunnel named no device to send names through');
    this.devices.set(owner, device);
    try {
      await run('resolvectl', ['dns', device, ...servers], this.own);
      await run('resolvectl', ['domain', device, '~.'], this.own);
      await run('resolvectl', ['default-route', device, 'yes'], this.own);
    } catch (error) {
      await this.release(owner);
      throw new ResolversRefused(
        `The tunnel's resolvers could not be set: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  async release(owner: ResolverOwner): Promise<void> {
    const device = this.devices.get(owner);
    if (device === undefined) return;
    this.devices.delete(owner);
    // The device may have gone already, and resolved with it.
    await run('resolvectl', ['revert', device], this.own).catch(() => undefined);
  }

  releaseNow(): void {
    // The tunnel devices end with the host's processes, and resolved forgets them.
    this.devices.clear();
  }
}
