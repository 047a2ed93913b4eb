declare const process: { env: Record<string, string | undefined> };

/**
 * Settings fixed when the app is built. `process.env.EXPO_PUBLIC_*` is inlined by the bundler only
 * when read with dot access, so every value is read that way here.
 */
export const Settings = {
  /** The demo account shown on the sign-in screen. */
  demoEmail: process.env.EXPO_PUBLIC_DEMO_EMAIL || 'demo@brivana.in',
  demoPassword: process.env.EXPO_PUBLIC_DEMO_PASSWORD || 'Demo@123',
  /** The API base URL; absent means the client's own default (the web build: its own origin). */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || undefined,
  /** Where "Update Now" sends the player: the app's store page. */
  updateUrl:
    process.env.EXPO_PUBLIC_UPDATE_URL ||
    'https://play.google.com/store/apps/details?id=in.brivana.app',
} as const;

/** The product's name as shown to players. */
export const APP_NAME = 'Brivana';
