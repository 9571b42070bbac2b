import type { Stream } from '../../../lib/broadcast';
import type { TunnelFailureCause, TunnelLink, TunnelState } from '../tunnel';

/** The stages the OpenVPN component reports, in its order; `unknown` stands for any report it cannot place. */
export const openVpnStages = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'unknown',
] as const;
export type OpenVpnStage = (typeof openVpnStages)[number];

/** What the component appends to every configuration: accounts sign in without a certificate. */
export const noClientCertificateLine = 'client-cert-not-required';

/** One status sample of the component: its transfer counters, 0 until the tunnel is up. */
export interface OpenVpnStatus {
  /** Bytes received since the tunnel came up. */
  readonly byteIn: number;
  /** Bytes sent since the tunnel came up. */
  readonly byteOut: number;
}

export const emptyOpenVpnStatus: OpenVpnStatus = { byteIn: 0, byteOut: 0 };

/** One change of stage, with the component's own text for it. */
export interface OpenVpnStageReport {
  readonly stage: OpenVpnStage;
  readonly raw: string;
  /** On a stage that ends a tunnel before it came up (`error`, `denied`, `disconnected`): why, when known. */
  readonly cause?: TunnelFailureCause;
}

/** The identities under which the component registers its tunnel with the system. */
export interface OpenVpnIdentity {
  readonly groupIdentifier: string;
  readonly providerBundleIdentifier: string;
  readonly localizedDescription: string;
}

/**
 * The OpenVPN component. There is one per device, living as long as the page: it, not the
 * screen that started a tunnel, owns the tunnel. Failures are `PlatformError`s.
 */
export interface OpenVpnEngine {
  initialize(identity: OpenVpnIdentity): Promise<void>;
  /**
   * Starts a tunnel. The component appends "client-cert-not-required" directly to the end of
   * `config`, since accounts sign in with user name and password only. Fails unless initialised.
   */
  connect(
    config: string,
    name: string,
    username: string,
    password: string,
    bypassPackages: readonly string[],
  ): Promise<void>;
  /** Stops the tunnel; fails when it could not be stopped (it then still runs). */
  disconnect(): Promise<void>;
  /** Which tunnel runs now, to which server, since when. */
  currentTunnel(): Promise<TunnelState>;
  readonly stageStream: Stream<OpenVpnStageReport>;
  /** The loss and return of the tunnel that is up; its stages meanwhile are openvpn's own. */
  readonly linkStream: Stream<TunnelLink>;
  /** One sample when initialised, then one a second while a tunnel runs (empty until it is up). */
  readonly statusStream: Stream<OpenVpnStatus | undefined>;
}
