import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { knownCountryCodes } from '../../src/app/data/repository/serverCountry';

/** Where the web build serves `assets/...` from. */
export const assetsRoot = fileURLToPath(new URL('../../public/assets/', import.meta.url));
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The code a server falls back to when its country is not in the table; it needs a flag too. */
const fallbackCountryCode = 'us';

/** Every country code the client can show a flag for. */
export const flagCountryCodes: readonly string[] = [...new Set([...knownCountryCodes, fallbackCountryCode])];

export function flagFile(countryCode: string): string {
  return `flags/${countryCode}.png`;
}

export const flagLicenseFile = 'flags/LICENSE.txt';

export const brandImageFiles = {
  favicon: 'images/quorvel-favicon.png',
  globe: 'images/blueworld.png',
  headerLogo: 'images/quorvelthree.png',
} as const;

/** The web site pages a QR code leads to. */
export const sitePages = ['help', 'privacy', 'terms'] as const;
export type SitePage = (typeof sitePages)[number];

export const qrFiles: Record<SitePage, string> = {
  help: 'qr/needhelpquorvelvpn.jpeg',
  privacy: 'qr/privacypolicyquorvel_vpn.jpeg',
  terms: 'qr/termsofservicequorvel_vpn.jpeg',
};

/** Writes one asset under the assets root and says so on the console. */
export function writeAsset(file: string, bytes: Uint8Array | string): void {
  const path = join(assetsRoot, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`wrote ${relative(repositoryRoot, path)} (${Buffer.byteLength(bytes)} bytes)`);
}
