/*
 * Checks the pure helpers behind the payment panels: timer text, payment links, file names and the
 * QR image. The image is tested by decoding the PNG and comparing its pixels with a module grid
 * built separately from the same text.
 */
import { create } from 'qrcode';
import UPNG from 'upng-js';

import { QR_QUIET_MODULES, qrPng } from '../src/features/payment/qr_png';
import { formatTimer, qrFileName, upiPaymentLink } from '../src/features/payment/upi_links';

describe('payment links and names', () => {
  // Minutes do not roll over into hours: 6000 seconds is 100 full minutes, hence 100:00.
  it.each([
    [900, '15:00'],
    [65, '01:05'],
    [59, '00:59'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });

  // The address is trimmed and keeps its plain @. The & in the name must become %26, or it would
  // end the pn value early.
  it('builds each app link with pa, pn, am, cu, tn in that order, no tr', () => {
    const payee = { vpa: ' shop@upi ', name: 'Demo Shop & Co', amount: 250, orderId: 'X 1' };
    expect(upiPaymentLink('phonepe', payee)).toBe(
      'phonepe://pay?pa=shop@upi&pn=Demo%20Shop%20%26%20Co&am=250.00&cu=INR&tn=Order_X%201',
    );
    expect(upiPaymentLink('upi', { ...payee, amount: 99.5 })).toMatch(
      /^upi:\/\/pay\?pa=shop@upi&pn=.*&am=99\.50&cu=INR&tn=Order_X%201$/,
    );
  });

  // 99.5 is rounded to 100. In the last case the six characters of "../../" each become an
  // underscore, which together with the separator makes seven.
  it('names the saved QR after the amount and the order, as one file name', () => {
    expect(qrFileName(500, 'X1')).toBe('Brivana_Pay_₹500_X1.png');
    expect(qrFileName(99.5, 'BRV-12_a')).toBe('Brivana_Pay_₹100_BRV-12_a.png');
    expect(qrFileName(500, '../../etc/x')).toBe('Brivana_Pay_₹500_______etc_x.png');
  });
});

describe('the QR code as a PNG', () => {
  const text = 'upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_BRV20261219AB12CD34';

  it('draws the code of the text on white, whole pixels per module, a 4-module border at least', () => {
    const image = UPNG.decode(qrPng(text, 400, 'L').buffer as ArrayBuffer);
    expect([image.width, image.height]).toEqual([400, 400]);
    const rgba = new Uint8Array(UPNG.toRGBA8(image)[0] ?? new ArrayBuffer(0));
    // Four bytes per pixel, so this reads the red byte; a position outside the image counts as
    // white.
    const dark = (x: number, y: number) => (rgba[(y * 400 + x) * 4] ?? 255) < 128;
    const opaque = (x: number, y: number) => rgba[(y * 400 + x) * 4 + 3] === 255;

    const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
    // For a code 33 modules wide and a border of 4, the scale is floor(400 / 41) = 9 and the
    // offset floor((400 - 297) / 2) = 51, above the 36 pixels required.
    const scale = Math.floor(400 / (modules.size + 2 * QR_QUIET_MODULES));
    const offset = Math.floor((400 - modules.size * scale) / 2);
    expect(offset).toBeGreaterThanOrEqual(QR_QUIET_MODULES * scale);
    // Every module's centre pixel has the module's colour; the border is white and opaque.
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        const x = offset + col * scale + Math.floor(scale / 2);
        const y = offset + row * scale + Math.floor(scale / 2);
        // Row and column sit in both arrays so that a failure names the module.
        expect([row, col, dark(x, y)]).toEqual([row, col, modules.get(row, col) === 1]);
      }
    }
    for (const [x, y] of [
      [0, 0],
      [offset - 1, offset - 1],
      [399, 399],
    ] as const) {
      expect(dark(x, y)).toBe(false);
      expect(opaque(x, y)).toBe(true);
    }
  });
});
