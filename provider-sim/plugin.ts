import { type Connect, loadEnv, type Plugin } from 'vite';
import { DEMO_ACCOUNT } from './accounts.ts';
import { createProvider, type Provider, type ProviderOptions } from './provider.ts';
import { resellerFromEnv } from './settings.ts';
import { handleSitePage } from './sitePages.ts';
import { startBannerLines } from './startBanner.ts';
import { serveVpnTemplate } from './vpnTemplate.ts';

export interface ProviderPluginOptions extends Omit<ProviderOptions, 'reseller'> {
  /**
   * The OpenVPN client template to serve instead of the shipped asset: with real VPN servers it
   * carries the certificate authority they were made with.
   */
  readonly vpnTemplate?: string;
}

/** What the plugin offers other plugins and tests, as `plugin.api`. */
export interface ProviderPluginApi {
  /** The provider behind `/api/`; there once the configuration has been resolved. */
  readonly provider: Provider | undefined;
}

export const PROVIDER_PLUGIN_NAME = 'quorvel-provider';

/**
 * Mounts the provider under `/api/` and the product web site pages under `/site/`, in both the dev
 * and the preview server. The provider expects the reseller values of the build's own environment,
 * so it accepts exactly what the client sends.
 */
export function providerPlugin(options: ProviderPluginOptions = {}): Plugin<ProviderPluginApi> {
  let provider: Provider | undefined;
  const mount = (middlewares: Connect.Server) => {
    if (provider === undefined) {
      throw new Error('The provider is mounted before the configuration was resolved');
    }
    const mounted = provider;
    const { vpnTemplate } = options;
    middlewares.use((request, response, next) => {
      if (vpnTemplate !== undefined && serveVpnTemplate(request, response, vpnTemplate)) return;
      handleSitePage(request, response, () => mounted.handle(request, response, next));
    });
  };
  return {
    name: PROVIDER_PLUGIN_NAME,
    // Dev and preview servers only: a production build talks to the real provider.
    apply: 'serve',
    api: {
      get provider() {
        return provider;
      },
    },
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir, 'VITE_');
      const { vpnTemplate: _template, ...providerOptions } = options;
      provider = createProvider({ ...providerOptions, reseller: resellerFromEnv(env) });
    },
    configureServer(server) {
      mount(server.middlewares);
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const address = server.resolvedUrls?.local[0];
        if (address === undefined) return;
        for (const line of startBannerLines(address, DEMO_ACCOUNT)) server.config.logger.info(line);
      };
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
    },
  };
}
