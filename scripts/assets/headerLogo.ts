import { brandMark } from './brandMark';
import { productColors } from './productColors';
import { type WordmarkRun, wordmark, wordmarkWidth } from './wordmark';

const name: readonly WordmarkRun[] = [
  { text: 'Quorvel ', color: productColors.white },
  { text: 'VPN', color: productColors.lightBlue },
];
const strokeWidth = 13;
const padding = 40;
const markSide = 300;

/**
 * The phone sign-in header logo: the mark above the product name "Quorvel VPN", in white and
 * light blue for the dark teal header, on a transparent background.
 */
export function headerLogoSvg(): string {
  const textWidth = wordmarkWidth(name.map((run) => run.text).join(''));
  const width = Math.ceil(textWidth + 2 * padding);
  // Capitals stand 100 above the baseline, the tail of the "Q" dips below it.
  const baseline = padding / 2 + markSide + padding + 100;
  const height = baseline + padding;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${brandMark('mark', (width - markSide) / 2, padding / 2, markSide)}
  <g fill="none" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">
    ${wordmark(name, (width - textWidth) / 2, baseline, 1)}
  </g>
</svg>`;
}
