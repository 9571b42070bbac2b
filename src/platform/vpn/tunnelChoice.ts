/** Who carries the page's tunnels: the simulation in the page, or a native host over the bridge. */
export type TunnelChoice = 'sim' | 'bridge';

/** `?tunnels=bridge|sim` in the page address, else the build's choice (`VITE_VPN_TUNNELS`), else `sim`. */
export function tunnelChoice(search: string, buildChoice: string | undefined): TunnelChoice {
  const asked = new URLSearchParams(search).get('tunnels') ?? buildChoice;
  return asked === 'bridge' ? 'bridge' : 'sim';
}
