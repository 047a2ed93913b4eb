/**
 * The browser's back button does not move between the app's screens, so a screen that hides its
 * title bar's back arrow would leave the player no way out.
 */
export const HAS_SYSTEM_BACK = false;
