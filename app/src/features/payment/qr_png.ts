import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';
import UPNG from 'upng-js';

/** The white border around a QR code that scanners need to find it, in modules. */
export const QR_QUIET_MODULES = 4;

/** How many modules a side of the QR code of `text` has (its version, chosen by the encoder). */
export function qrModuleCount(text: string, level: QRCodeErrorCorrectionLevel): number {
  return create(text, { errorCorrectionLevel: level }).modules.size;
}

/**
 * The QR code of `text` as a square PNG image of `pixels` pixels a side: black square modules on
 * white, with a white border of at least four modules. Each module is a whole number of pixels,
 * so no module is drawn blurred; what that leaves over widens the border.
 */
export function qrPng(
  text: string,
  pixels = 400,
  level: QRCodeErrorCorrectionLevel = 'L',
): Uint8Array {
  const modules = create(text, { errorCorrectionLevel: level }).modules;
  const count = modules.size;
  const scale = Math.floor(pixels / (count + 2 * QR_QUIET_MODULES));
  if (scale < 1) throw new Error(`A QR code of ${count} modules does not fit in ${pixels} pixels`);
  const offset = Math.floor((pixels - count * scale) / 2);
  // RGBA, opaque white; each dark module blacks out its square (alpha stays 255).
  const rgba = new Uint8Array(pixels * pixels * 4).fill(255);
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = ((offset + row * scale + y) * pixels + offset + col * scale) * 4;
        for (let x = 0; x < scale * 4; x += 4) {
          rgba[start + x] = 0;
          rgba[start + x + 1] = 0;
          rgba[start + x + 2] = 0;
        }
      }
    }
  }
  // Lossless; two colours make a palette image of a few kilobytes.
  return new Uint8Array(UPNG.encode([rgba.buffer], pixels, pixels, 0));
}
