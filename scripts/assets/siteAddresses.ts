import { websitePageUrl } from '../../src/app/modules/setting/websitePages';
import type { SitePage } from './assetFiles';

/** Where the web site is reached when its base address is relative: the development server. */
export const defaultSiteOrigin = 'http://127.0.0.1:5173';

/**
 * The full addresses of the web site pages. A QR code is scanned by another device, so a relative
 * base (the development `/site/`) is resolved against `origin`; an absolute base stands as it is.
 */
export function sitePageAddresses(baseUrl: string, origin: string): Record<SitePage, string> {
  const base = new URL(baseUrl, origin).href;
  return {
    help: websitePageUrl(base, 'help'),
    privacy: websitePageUrl(base, 'privacy'),
    terms: websitePageUrl(base, 'terms'),
  };
}
