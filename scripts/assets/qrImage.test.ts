/*
 * Compares the drawn pixels with the module grid that the `qrcode` library gives for the same
 * address. The expected grid is built once, with its light border, and both the plain bitmap and
 * the decoded JPEG are sampled back into the same row-by-row form.
 */
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrBitmap, qrJpeg } from './qrImage';

const address = 'http://127.0.0.1:5173/site/submitticket.php?step=2&deptid=2';
const layout = { moduleSize: 10, margin: 4 };

/** Reads the module grid back from pixels, sampling the centre of every module. */
function readModules(image: { width: number; data: Uint8Array }, count: number): boolean[] {
  const dark: boolean[] = [];
  for (let row = 0; row < count; row++)
    for (let col = 0; col < count; col++) {
      // With ten pixels per module, column 3 is sampled at x = 35, as far as possible from the
      // edges that JPEG blurs.
      const x = col * layout.moduleSize + layout.moduleSize / 2;
      const y = row * layout.moduleSize + layout.moduleSize / 2;
      // Red alone is enough for black and white; a sample beyond the data counts as light.
      dark.push((image.data[(y * image.width + x) * 4] ?? 255) < 128);
    }
  return dark;
}

describe('QR images', () => {
  const { modules } = QRCode.create(address);
  const side = modules.size + 2 * layout.margin;
  // For a side of 41, index 168 is row 4, column 4, which less the margin is the symbol's first
  // module.
  const expected = Array.from({ length: side * side }, (_, i) => {
    const row = Math.floor(i / side) - layout.margin;
    const col = (i % side) - layout.margin;
    const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
    return inside && modules.get(row, col) === 1;
  });

  it('draws every module where the symbol has it, inside a white quiet zone of four modules', () => {
    const bitmap = qrBitmap(address, layout);
    expect([bitmap.width, bitmap.height]).toEqual([side * 10, side * 10]);
    expect(readModules(bitmap, side)).toEqual(expected);
  });

  it('keeps every module readable through the JPEG encoding', () => {
    const decoded = jpeg.decode(qrJpeg(address, layout), { useTArray: true });
    expect(readModules(decoded, side)).toEqual(expected);
  });

  it('draws only opaque black and white pixels before compression', () => {
    const { data } = qrBitmap(address, layout);
    const pixels = new Set<string>();
    for (let i = 0; i < data.length; i += 4) pixels.add(data.slice(i, i + 4).join(','));
    expect([...pixels].sort()).toEqual(['0,0,0,255', '255,255,255,255']);
  });
});
