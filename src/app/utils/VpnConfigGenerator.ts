import { isIpLiteral } from '../../lib/ipLiteral';
import type { AssetLoader } from '../../platform/assets/AssetLoader';
import { debugLog } from './debugLog';

export const ovpnTemplatePath = 'assets/vpn/template.ovpn';

/** Fills the OpenVPN configuration template shipped with the application. */
export const VpnConfigGenerator = {
  /**
   * Every "{{SERVER_IP}}" becomes `serverIp`, every "{{PROTOCOL}}" the lower-cased `protocol`.
   * The address comes from the provider's catalogue and goes into the text unchanged, so anything
   * but an IP address (a line break and a directive, say) is refused before the template is read.
   */
  async generateOvpnConfig(protocol: string, serverIp: string, assets: AssetLoader): Promise<string> {
    if (!isIpLiteral(serverIp)) {
      throw new Error(`The server address is not an IP address: ${JSON.stringify(serverIp)}`);
    }
    const template = await assets.loadText(ovpnTemplatePath);
    debugLog(`Generating OpenVPN config for ${serverIp} (${protocol}) from ${ovpnTemplatePath}`);
    // Replacement functions, so that "$" in a value is taken literally.
    return template
      .replaceAll('{{SERVER_IP}}', () => serverIp)
      .replaceAll('{{PROTOCOL}}', () => protocol.toLowerCase());
  },
};
