import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

/** 'nonBrowser': an installed app that is not a web browser; 'any': any external app. */
export type LaunchMode = 'nonBrowser' | 'any';

// Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER (Android 11+): start only a non-browser handler.
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x400;

/** Whether a launch error says no more than "no app takes this URI". */
function isNothingToOpen(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /ActivityNotFound|No Activity found/i.test(text);
}

/**
 * Opens `uri` in another app. Completes with whether an app took it; rejects when the attempt
 * failed for another reason (for example a launch already waiting for its app to return).
 */
export async function openInOtherApp(uri: string, mode: LaunchMode): Promise<boolean> {
  if (mode === 'any') {
    try {
      await Linking.openURL(uri);
      return true;
    } catch (_error) {
      // Linking rejects whenever no activity handles the URI.
      return false;
    }
  }
  try {
    await startActivityAsync('android.intent.action.VIEW', {
      data: uri,
      flags: FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
    });
    return true;
  } catch (error) {
    if (isNothingToOpen(error)) return false;
    throw error;
  }
}
