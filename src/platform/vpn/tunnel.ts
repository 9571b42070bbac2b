/**
 * Why a tunnel that was coming up did not, as far as its component can tell: the server refused
 * the account, nothing answered, or the system refused the VPN permission.
 */
export type TunnelFailureCause = 'auth' | 'unreachable' | 'permission';

/**
 * What becomes of a tunnel that has been up, as its component tells it: `lost` when it can pass
 * nothing (its server stopped answering) and the component is bringing it back, `back` when it
 * carries again. Each is told once, and only of a tunnel that has been up; a tunnel that ends
 * instead says so by its stages.
 */
export type TunnelLink = 'lost' | 'back';

export const tunnelLinks: readonly TunnelLink[] = ['lost', 'back'];

/**
 * What a tunnel component carries right now. The component, not the page, is the truth of it:
 * a page that starts while a tunnel runs asks for this and adopts the tunnel.
 */
export type TunnelState =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'running';
      /** The server the tunnel goes to, as its configuration named it, without a port. */
      readonly serverHost: string;
      /** When the tunnel came up. */
      readonly since: Date;
      /**
       * `lost` from the component's `lost` until its `back`: a page that adopts the tunnel then
       * shows it reconnecting, not connected. `back` otherwise, a tunnel never lost included.
       */
      readonly link: TunnelLink;
    };

export type RunningTunnelState = Extract<TunnelState, { kind: 'running' }>;

export const idleTunnel: TunnelState = { kind: 'idle' };
