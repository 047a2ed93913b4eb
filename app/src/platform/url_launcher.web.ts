import { Linking } from 'react-native';

import type { LaunchMode } from './url_launcher';

export type { LaunchMode };

/**
 * Opens `uri` from the page. A page cannot ask for an app that is not a browser, so that mode
 * opens nothing; any other opening goes through the browser, which hands app links on itself.
 */
export async function openInOtherApp(uri: string, mode: LaunchMode): Promise<boolean> {
  if (mode === 'nonBrowser') return false;
  try {
    await Linking.openURL(uri);
    return true;
  } catch (_error) {
    return false;
  }
}
