import type { SitePage } from './assetFiles';

/** The pages of the product web site, appended to the site's base address as the client does. */
export const sitePagePaths: Record<SitePage, string> = {
  help: 'submitticket.php?step=2&deptid=2',
  privacy: 'privacy-policy.php',
  terms: 'terms-of-service.php',
};

/** Where the web site is reached when its base address is relative: the development server. */
export const defaultSiteOrigin = 'http://127.0.0.1:5173';

/**
 * The full addresses of the web site pages. A QR code is scanned by another device, so a relative
 * base (the development `/site/`) is resolved against `origin`; an absolute base stands as it is.
 */
export function sitePageAddresses(baseUrl: string, origin: string): Record<SitePage, string> {
  const base = new URL(baseUrl, origin).href;
  return {
    help: base + sitePagePaths.help,
    privacy: base + sitePagePaths.privacy,
    terms: base + sitePagePaths.terms,
  };
}
