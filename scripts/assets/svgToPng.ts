import { Resvg } from '@resvg/resvg-js';

/**
 * Renders an SVG document to a PNG `width` pixels wide, keeping its aspect ratio and any
 * transparency. System fonts are never loaded: the artwork draws its letters as paths, so the
 * result does not depend on the machine it is made on.
 */
export function svgToPng(svg: string | Buffer, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}
