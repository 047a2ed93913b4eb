// Draws the merchant's static QR code (the built-in merchant, no amount) into
// assets/images/payment_qr.png, the picture the payment screen falls back to when the server's
// copy cannot be loaded. Run with `node scripts/make-payment-qr.js` from app/ after changing the
// built-in merchant (EXPO_PUBLIC_MERCHANT_VPA / EXPO_PUBLIC_MERCHANT_NAME, the same values).
const path = require('node:path');
const QRCode = require('qrcode');

const vpa = process.env.EXPO_PUBLIC_MERCHANT_VPA || 'brivana@upi';
const name = process.env.EXPO_PUBLIC_MERCHANT_NAME || 'Brivana';
const target = path.join(__dirname, '..', 'assets', 'images', 'payment_qr.png');

QRCode.toFile(target, `upi://pay?pa=${vpa}&pn=${encodeURIComponent(name)}&cu=INR`, {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 4,
  width: 400,
}).then(() => process.stdout.write(`wrote ${target}\n`));
