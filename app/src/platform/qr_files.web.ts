import { Asset as BundledAsset } from 'expo-asset';

/**
 * Offers PNG bytes to the browser as a download named `fileName`. Completes with the file's
 * name (the browser picks the folder), or null when the page could not start the download.
 */
export async function saveImageToGallery(
  bytes: Uint8Array,
  fileName: string,
): Promise<string | null> {
  try {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the file from the address after the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return fileName;
  } catch (_error) {
    return null;
  }
}

/** The bytes of an image bundled with the app (`require('...png')`); null when unreadable. */
export async function bundledImageBytes(module: number): Promise<Uint8Array | null> {
  try {
    const response = await fetch(BundledAsset.fromModule(module).uri);
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch (_error) {
    return null;
  }
}
