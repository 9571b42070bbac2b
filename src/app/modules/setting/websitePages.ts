/**
 * The pages of the product web site that the client opens: help, privacy and terms. Their paths
 * are appended to the site's base address (a build setting); the asset script makes the QR codes
 * of the same pages from this table.
 */
export const websitePages = ['help', 'privacy', 'terms'] as const;
export type WebsitePage = (typeof websitePages)[number];

export const websitePagePaths: Record<WebsitePage, string> = {
  help: 'submitticket.php?step=2&deptid=2',
  privacy: 'privacy-policy.php',
  terms: 'terms-of-service.php',
};

/** The address of `page` under the site's base address, which ends with "/". */
export function websitePageUrl(baseUrl: string, page: WebsitePage): string {
  return baseUrl + websitePagePaths[page];
}
