import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { DEFAULT_SERVER_COUNT } from '../provider-sim/catalogue.ts';
import { PROVIDER_PLUGIN_NAME, type ProviderPluginApi, providerPlugin } from '../provider-sim/plugin.ts';
import type { Provider } from '../provider-sim/provider.ts';
import { labServerAddress, type RealLab, startRealLab } from '../provider-sim/real/lab.ts';
import { templateWithCa } from '../provider-sim/real/pki.ts';
import type { BridgeSession } from '../src/platform/vpn/bridge/BridgeConnection.ts';
import { tunnelHostSessionPlugin } from '../tunnel-host/access/sessionPlugin.ts';
import { type HostProcess, startHostProcess } from '../tunnel-host/hostProcess.ts';
import { startTunnelHost, type TunnelHost } from '../tunnel-host/TunnelHost.ts';

/** The client's real tunnels end to end: the lab's VPN servers, the provider, the tunnel host. */
export interface RealStack {
  readonly lab: RealLab;
  /** For the Vite server that serves the client: the provider with the lab's servers and CA, and the token endpoint. */
  readonly plugins: Plugin[];
  readonly provider: () => Provider;
  /** Starts the tunnel host for pages of `origin` (the Vite server's address, known once it listens). */
  startHost(origin: string): Promise<TunnelHost>;
  /**
   * The tunnel host as a process of its own, as `npm run tunnel-host` runs it, for a test that
   * kills it; from now on the page is handed this host's session.
   */
  startHostProcess(origin: string): Promise<HostProcess>;
  close(): Promise<void>;
}

function allowedOrigins(origin: string): string[] {
  const { port } = new URL(origin);
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

const templateFile = new URL('../public/assets/vpn/template.ovpn', import.meta.url);

/**
 * `tag`: "" for the demo's fixed namespace names, something unique for tests. `users`: the uids
 * whose pages the host and the token endpoint serve, by default this process's own (the tests'
 * browser runs as the tests do).
 */
export async function prepareRealStack(
  tag = '',
  servers = DEFAULT_SERVER_COUNT,
  users: readonly number[] = [process.getuid?.() ?? 0],
): Promise<RealStack> {
  let providerPluginApi: ProviderPluginApi | undefined;
  const provider = () => {
    const found = providerPluginApi?.provider;
    if (!found) throw new Error('The provider has not started yet');
    return found;
  };
  const lab = await startRealLab({
    tag,
    serverCount: servers,
    checkAccount: (username, password) =>
      providerPluginApi?.provider?.acceptsVpnLogin(username, password) ?? false,
  });
  const plugin = providerPlugin({
    servers,
    serverAddress: labServerAddress,
    wireGuardServer: lab.wireGuard,
    vpnTemplate: templateWithCa(readFileSync(templateFile, 'utf8'), lab.caPem),
  });
  if (plugin.name !== PROVIDER_PLUGIN_NAME) throw new Error('Unexpected provider plugin');
  providerPluginApi = plugin.api;
  let host: TunnelHost | undefined;
  let hostProcess: HostProcess | undefined;
  const session = (): BridgeSession | undefined =>
    hostProcess?.session ?? (host ? { url: host.url, token: host.token } : undefined);
  return {
    lab,
    plugins: [plugin, tunnelHostSessionPlugin(session, users)],
    provider,
    async startHost(origin) {
      host = await startTunnelHost({
        allowedOrigins: allowedOrigins(origin),
        users,
        namespace: lab.clientNamespace,
      });
      return host;
    },
    async startHostProcess(origin) {
      const started = await startHostProcess(allowedOrigins(origin), lab.clientNamespace, { users });
      await hostProcess?.stop();
      hostProcess = started;
      return started;
    },
    async close() {
      await hostProcess?.stop();
      await host?.close();
      await lab.close();
    },
  };
}
