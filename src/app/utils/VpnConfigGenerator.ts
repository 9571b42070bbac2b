import type { AssetLoader } from '../../platform/assets/AssetLoader';
import { appPlatform } from '../services/appPlatform';
import { debugLog } from './debugLog';

export const ovpnTemplatePath = 'assets/vpn/template.ovpn';

/** Fills the OpenVPN configuration template shipped with the application. */
export const VpnConfigGenerator = {
  /** Every "{{SERVER_IP}}" becomes `serverIp`, every "{{PROTOCOL}}" the lower-cased `protocol`. */
  async generateOvpnConfig(
    protocol: string,
    serverIp: string,
    assets: AssetLoader = appPlatform().assets,
  ): Promise<string> {
    const template = await assets.loadText(ovpnTemplatePath);
    debugLog(`Generating OpenVPN config for ${serverIp} (${protocol}) from ${ovpnTemplatePath}`);
    // Replacement functions, so that "$" in a value is taken literally.
    return template
      .replaceAll('{{SERVER_IP}}', () => serverIp)
      .replaceAll('{{PROTOCOL}}', () => protocol.toLowerCase());
  },
};
