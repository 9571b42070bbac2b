/**
 * Makes the image assets the client ships under public/assets: flags, brand images and the QR
 * codes of the web site pages. The output is committed; run `npm run assets` after changing
 * the flag list, the artwork or the web site address.
 *
 *   npm run assets [-- --mode production]
 *
 * The web site address is the build setting VITE_WEBSITE_BASE_URL of that mode (from `.env`
 * files or the environment); when it is relative, QR_SITE_ORIGIN (default the `npm start`
 * address) says where the codes point.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { brandImageFiles, qrFiles, sitePages, writeAsset } from './assets/assetFiles';
import { faviconSvg } from './assets/brandMark';
import { writeFlags } from './assets/flags';
import { globeSvg } from './assets/globe';
import { headerLogoSvg } from './assets/headerLogo';
import { qrJpeg } from './assets/qrImage';
import { defaultSiteOrigin, sitePageAddresses } from './assets/siteAddresses';
import { svgToPng } from './assets/svgToPng';

const { values } = parseArgs({ options: { mode: { type: 'string', default: 'development' } } });
const root = fileURLToPath(new URL('../', import.meta.url));
const env = loadEnv(values.mode, root, 'VITE_');
const baseUrl = env.VITE_WEBSITE_BASE_URL;
if (baseUrl === undefined || baseUrl.trim() === '')
  throw new Error(`VITE_WEBSITE_BASE_URL is not set for mode "${values.mode}"`);

writeFlags();
writeAsset(brandImageFiles.favicon, svgToPng(faviconSvg(), 256));
writeAsset(brandImageFiles.globe, svgToPng(globeSvg(), 1024));
writeAsset(brandImageFiles.headerLogo, svgToPng(headerLogoSvg(), 900));

const addresses = sitePageAddresses(baseUrl, process.env.QR_SITE_ORIGIN || defaultSiteOrigin);
for (const page of sitePages) {
  writeAsset(qrFiles[page], qrJpeg(addresses[page]));
  console.log(`  ${page}: ${addresses[page]}`);
}
