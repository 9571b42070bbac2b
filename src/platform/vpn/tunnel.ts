/**
 * Why a tunnel that was coming up did not, as far as its component can tell: the server refused
 * the account, nothing answered, or the system refused the VPN permission.
 */
export type TunnelFailureCause = 'auth' | 'unreachable' | 'permission';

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
    };

export const idleTunnel: TunnelState = { kind: 'idle' };
