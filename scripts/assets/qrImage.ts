import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

export interface RgbaBitmap {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface QrLayout {
  /** Pixels per module. */
  readonly moduleSize: number;
  /** The quiet zone around the symbol, in modules; scanners expect four. */
  readonly margin: number;
}

export const defaultQrLayout: QrLayout = { moduleSize: 10, margin: 4 };

/** `text` as a QR symbol drawn black on white, one square of `moduleSize` pixels per module. */
export function qrBitmap(text: string, layout: QrLayout = defaultQrLayout): RgbaBitmap {
  const { modules } = QRCode.create(text);
  const side = (modules.size + 2 * layout.margin) * layout.moduleSize;
  const data = new Uint8Array(side * side * 4).fill(0xff);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const top = (row + layout.margin) * layout.moduleSize;
      const left = (col + layout.margin) * layout.moduleSize;
      for (let y = top; y < top + layout.moduleSize; y++) {
        const start = (y * side + left) * 4;
        for (let i = start; i < start + layout.moduleSize * 4; i += 4) data.fill(0, i, i + 3);
      }
    }
  return { width: side, height: side, data };
}

/** JPEG quality: high enough that no module edge blurs into its neighbour. */
const quality = 92;

export function qrJpeg(text: string, layout: QrLayout = defaultQrLayout): Buffer {
  return jpeg.encode(qrBitmap(text, layout), quality).data;
}
