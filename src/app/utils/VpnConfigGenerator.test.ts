/*
 * Checks how the OpenVPN template is filled in: which text ends up in the result, which addresses
 * are refused, and what a failed load does. Most cases pass a stub loader with a one-line
 * template, so the expected text can be compared exactly. The last case runs the shipped template
 * through the real loader and hands the result to the tunnel's own configuration check. The log
 * sink is silenced around each case and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssetLoader } from '../../platform/assets/AssetLoader';
import { checkOpenVpnConfig } from '../../platform/vpn/openvpn/configCheck';
import { createNodeAssetLoader } from '../../test/platforms';
import { setLogSink } from './debugLog';
import { ovpnTemplatePath, VpnConfigGenerator } from './VpnConfigGenerator';

/**
 * Keeps each requested path in `asked`, so a case can tell both which asset was read and whether
 * the loader was called at all.
 */
function templateOf(text: string): AssetLoader & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async loadText(path) {
      asked.push(path);
      return text;
    },
  };
}

describe('VpnConfigGenerator.generateOvpnConfig', () => {
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    previousSink = setLogSink(() => {});
  });
  afterEach(() => setLogSink(previousSink));

  it('replaces every occurrence of both placeholders and leaves the rest alone', async () => {
    const assets = templateOf(
      'remote {{SERVER_IP}} 1194\nproto {{PROTOCOL}}\n# {{SERVER_IP}}/{{PROTOCOL}}\n',
    );
    const config = await VpnConfigGenerator.generateOvpnConfig('udp', '203.0.113.7', assets);
    expect(config).toBe('remote 203.0.113.7 1194\nproto udp\n# 203.0.113.7/udp\n');
    expect(assets.asked).toEqual([ovpnTemplatePath]);
  });

  it('lower-cases a transport given in upper case', async () => {
    const config = await VpnConfigGenerator.generateOvpnConfig(
      'TCP',
      '203.0.113.7',
      templateOf('proto {{PROTOCOL}}'),
    );
    expect(config).toBe('proto tcp');
  });

  it('passes a template without placeholders on unchanged', async () => {
    const text = 'client\ndev tun\nremote 198.51.100.1 443\n';
    await expect(VpnConfigGenerator.generateOvpnConfig('udp', '203.0.113.7', templateOf(text))).resolves.toBe(
      text,
    );
  });

  // Given as a plain replacement string, "$&" would insert the matched placeholder and "$'" the
  // text after it, here nothing, giving "proto {{PROTOCOL}}" again. The replacement function keeps
  // all four characters.
  it('takes a value with "$" literally rather than as a replacement pattern', async () => {
    const config = await VpnConfigGenerator.generateOvpnConfig(
      "$&$'",
      '203.0.113.7',
      templateOf('proto {{PROTOCOL}}'),
    );
    expect(config).toBe("proto $&$'");
  });

  it.each([
    ['a directive after a line break', '1.2.3.4\nup /bin/sh -c id'],
    ['a carriage return and a directive', '1.2.3.4\r\nroute-up /bin/sh'],
    ['a port glued to the address', '1.2.3.4 1194'],
    ['a host name', 'vpn.example.com'],
    ['nothing', ''],
  ])('refuses a catalogue address with %s before reading the template', async (_case, ip) => {
    const assets = templateOf('remote {{SERVER_IP}} 1194');
    await expect(VpnConfigGenerator.generateOvpnConfig('udp', ip, assets)).rejects.toThrow(
      'The server address is not an IP address',
    );
    // The rejection alone would not show the order of steps; an empty list proves the address was
    // checked before the loader was asked.
    expect(assets.asked).toEqual([]);
  });

  it('fails when the template cannot be loaded', async () => {
    const missing: AssetLoader = {
      loadText: async (path) => {
        throw new Error(`The asset ${path} could not be loaded: HTTP 404`);
      },
    };
    await expect(VpnConfigGenerator.generateOvpnConfig('udp', '203.0.113.7', missing)).rejects.toThrow(
      'HTTP 404',
    );
  });

  it.each(['udp', 'tcp'] as const)(
    'fills the shipped template into a configuration a tunnel accepts, over %s',
    async (transport) => {
      const config = await VpnConfigGenerator.generateOvpnConfig(
        transport,
        '203.0.113.7',
        createNodeAssetLoader(),
      );
      expect(config).not.toContain('{{');
      // The filled template ends with a line break, as the pattern below requires, so the appended
      // directive stands on a line of its own.
      expect(checkOpenVpnConfig(`${config}client-cert-not-required`)).toEqual({
        host: '203.0.113.7',
        port: 1194,
        transport,
      });
      for (const line of [
        'client',
        'dev tun',
        'auth-user-pass',
        'remote-cert-tls server',
        'nobind',
        'persist-key',
      ]) {
        // Whole lines are compared, so "client" is not satisfied by a longer directive that merely
        // begins with it.
        expect(config.split('\n')).toContain(line);
      }
      expect(config).toMatch(
        /<ca>\n-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n<\/ca>\n$/,
      );
      expect(config).not.toMatch(/PRIVATE KEY/);
    },
  );
});
