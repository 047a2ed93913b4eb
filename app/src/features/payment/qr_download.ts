import { MyHttpOverrides } from '@brivana/client';

import { bundledImageBytes, saveImageToGallery } from '../../platform/qr_files';
import { qrFileName } from './upi_links';
import { qrPng } from './qr_png';

/** The merchant's own QR image, shipped with the app. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const MERCHANT_QR_ASSET: number = require('../../../assets/images/payment_qr.png');

/** How long the merchant's QR image may take to arrive when it is needed for saving. */
const IMAGE_FETCH_MS = 6000;

/** The merchant's QR image from the server (no API headers), or null within the time limit. */
async function fetchImage(url: string): Promise<Uint8Array | null> {
  const client = MyHttpOverrides.createClient();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), IMAGE_FETCH_MS);
    });
    const response = await Promise.race([client.send({ method: 'GET', url, headers: {} }), late]);
    return response != null && response.status === 200 && response.body.length > 0
      ? response.body
      : null;
  } finally {
    clearTimeout(timer);
    client.close();
  }
}

/** One way to get the picture; an error or nothing moves on to the next. */
type ImageSource = () => Promise<Uint8Array | null> | Uint8Array | null;

async function firstImage(sources: readonly ImageSource[]): Promise<Uint8Array | null> {
  for (const source of sources) {
    try {
      const bytes = await source();
      if (bytes != null && bytes.length > 0) return bytes;
    } catch (_error) {
      // the next source
    }
  }
  return null;
}

export interface QrToSave {
  /** What the generated QR code encodes. */
  payload: string;
  /** The merchant's QR image on the server; "" when there is none. */
  qrCodeUrl: string;
  amount: number;
  orderId: string;
}

/**
 * Saves the order's QR code as a picture: the code generated from the payload (400 x 400 px),
 * else the merchant's image from the server, else the one shipped with the app. Completes with
 * where the picture went, or null when none could be made or saved.
 */
export async function saveQrPicture(qr: QrToSave): Promise<string | null> {
  const bytes = await firstImage([
    () => qrPng(qr.payload, 400, 'L'),
    () => (qr.qrCodeUrl === '' ? null : fetchImage(qr.qrCodeUrl)),
    () => bundledImageBytes(MERCHANT_QR_ASSET),
  ]);
  if (bytes == null) return null;
  return saveImageToGallery(bytes, qrFileName(qr.amount, qr.orderId));
}
