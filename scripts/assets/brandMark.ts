import { productColors } from './productColors';

/** The side of the square the mark is drawn in before it is scaled. */
const markSide = 256;

/**
 * The product mark: a shield in the product blues holding a white "Q", drawn in a square of
 * `side` pixels at (x, y). Gradient ids carry `id` so that several marks can share a document.
 */
export function brandMark(id: string, x: number, y: number, side: number): string {
  const { blue, lightBlue, deepBlue, white } = productColors;
  return `
  <defs>
    <linearGradient id="${id}-fill" x1="0.2" y1="0" x2="0.8" y2="1">
      <stop offset="0" stop-color="${lightBlue}"/>
      <stop offset="0.55" stop-color="${blue}"/>
      <stop offset="1" stop-color="${deepBlue}"/>
    </linearGradient>
  </defs>
  <g transform="translate(${x} ${y}) scale(${side / markSide})">
    <path d="M128 16 L222 49 V122 C222 181 183 223 128 244 C73 223 34 181 34 122 V49 Z" fill="url(#${id}-fill)"/>
    <path d="M128 32 L208 60 V122 C208 172 175 208 128 227 C81 208 48 172 48 122 V60 Z"
      fill="none" stroke="${white}" stroke-opacity="0.28" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="128" cy="126" r="44" fill="none" stroke="${white}" stroke-width="19"/>
    <path d="M150 150 L180 180" stroke="${white}" stroke-width="19" stroke-linecap="round"/>
  </g>`;
}

export function faviconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${markSide}" height="${markSide}" viewBox="0 0 ${markSide} ${markSide}">${brandMark('mark', 0, 0, markSide)}
</svg>`;
}
