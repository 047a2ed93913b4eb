import { Asset as BundledAsset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { Asset as MediaAsset } from 'expo-media-library';

/**
 * Saves PNG bytes as a picture in the phone's gallery, named `fileName`. The file is written to
 * the app's cache and handed to the media store, which needs no storage permission on
 * Android 11 and later (the store picks the folder: DCIM). Completes with the saved file's path,
 * or null when the picture could not be saved (older Android versions, where the media store
 * wants the storage permission the app does not ask for, or a full disk).
 */
export async function saveImageToGallery(
  bytes: Uint8Array,
  fileName: string,
): Promise<string | null> {
  try {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(bytes);
    const saved = await MediaAsset.create(file.uri);
    const uri = await saved.getUri();
    file.delete();
    return decodeURIComponent(uri.replace(/^file:\/\//, ''));
  } catch (_error) {
    return null;
  }
}

/** The bytes of an image bundled with the app (`require('...png')`); null when unreadable. */
export async function bundledImageBytes(module: number): Promise<Uint8Array | null> {
  try {
    const asset = BundledAsset.fromModule(module);
    await asset.downloadAsync();
    if (asset.localUri == null) return null;
    return await new File(asset.localUri).bytes();
  } catch (_error) {
    return null;
  }
}
