import { readFileSync } from 'node:fs';
import { type RealLab, type RealLabOptions, startRealLab } from '../provider-sim/real/lab.ts';
import { templateWithCa } from '../provider-sim/real/pki.ts';
import type { BridgeConnection } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import type { OpenVpnIdentity } from '../src/platform/vpn/openvpn/OpenVpnEngine.ts';
import { startTunnelHost, type TunnelHost } from '../tunnel-host/TunnelHost.ts';
import { bridgeClient, EventLog } from '../tunnel-host/testing/bridgeClient.ts';

/** Who the page says it is when it initialises the OpenVPN component. */
export const testIdentity: OpenVpnIdentity = {
  groupIdentifier: 'group.test',
  providerBundleIdentifier: 'test.VPNExtension',
  localizedDescription: 'Test VPN',
};

const template = readFileSync(new URL('../public/assets/vpn/template.ovpn', import.meta.url), 'utf8');

/** The client's own OpenVPN configuration for the lab's `server`, as the page hands it to the host. */
export function labOpenVpnConfig(lab: RealLab, transport: string, server = 0): string {
  const filled = templateWithCa(template, lab.caPem)
    .replaceAll('{{SERVER_IP}}', lab.serverAddress(server))
    .replaceAll('{{PROTOCOL}}', transport);
  return `${filled}client-cert-not-required`;
}

/** A lab, a host inside this process whose tunnels run in the lab's client namespace, and its page. */
export interface LabHost {
  readonly lab: RealLab;
  readonly host: TunnelHost;
  readonly page: BridgeConnection;
  readonly log: EventLog;
}

export interface LabHostOptions {
  /** The origin the page presents, and the one the host accepts. */
  readonly origin: string;
  readonly lab: RealLabOptions;
  /** What the page asks first, such as the component's initialisation. */
  readonly prepare: (page: BridgeConnection) => Promise<unknown>;
}

/** Starts a lab, a host joined to it and the host's page; what started is closed again when a later step fails. */
export async function startLabHost(options: LabHostOptions): Promise<LabHost> {
  const lab = await startRealLab(options.lab);
  let host: TunnelHost | undefined;
  let page: BridgeConnection | undefined;
  try {
    host = await startTunnelHost({
      allowedOrigins: [options.origin],
      users: [0],
      namespace: lab.clientNamespace,
    });
    page = bridgeClient(host.url, host.token, options.origin);
    const log = new EventLog(page);
    await options.prepare(page);
    return { lab, host, page, log };
  } catch (error) {
    await closeLabHost({ lab, host, page });
    throw error;
  }
}

/** Closes the page, then the host, then the lab: those of them that started. */
export async function closeLabHost(parts: {
  readonly lab?: RealLab | undefined;
  readonly host?: TunnelHost | undefined;
  readonly page?: BridgeConnection | undefined;
}): Promise<void> {
  parts.page?.close();
  await parts.host?.close();
  await parts.lab?.close();
}
