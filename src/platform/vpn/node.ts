/*
 * Bundles simulated OpenVPN and WireGuard engines, a scripted permission channel and a Node asset
 * loader into one object. Each call builds a new set.
 */
import type { AssetLoader } from '../assets/AssetLoader';
import { createNodeAssetLoader } from '../assets/node';
import type { FaultSource } from './faults';
import type { OpenVpnEngine } from './openvpn/OpenVpnEngine';
import { createSimOpenVpn } from './openvpn/sim';
import { FakeVpnPermissionChannel } from './permission/fake';
import { createSimWireGuard } from './wireguard/sim';
import type { WireGuardEngine } from './wireguard/WireGuardEngine';

export interface NodeVpnPlatform {
  readonly openVpn: OpenVpnEngine;
  readonly wireGuard: WireGuardEngine;
  readonly vpnPermission: FakeVpnPermissionChannel;
  readonly assets: AssetLoader;
}

export interface NodeVpnOptions {
  /** The permission channel's answers, in order. */
  readonly permissionAnswers?: readonly unknown[];
  /**
   * One source serves both engines, so a fault set here applies to whichever is asked.
   */
  readonly fault?: FaultSource;
  readonly random?: () => number;
}

/** The tunnels for Node and tests: simulated engines, scripted permission, assets from `public/`. */
export function createNodeVpnPlatform(options: NodeVpnOptions = {}): NodeVpnPlatform {
  // An option left out reaches the engines as `undefined`; the OpenVPN one then falls back to no
  // fault and `Math.random`.
  const { permissionAnswers = [], fault, random } = options;
  return {
    openVpn: createSimOpenVpn({ fault, random }),
    wireGuard: createSimWireGuard({ fault, random }),
    vpnPermission: new FakeVpnPermissionChannel(permissionAnswers),
    assets: createNodeAssetLoader(),
  };
}
