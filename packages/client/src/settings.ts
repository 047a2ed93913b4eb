// Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` only when
// written with this exact dot access, so each setting is read in its own function.

declare const process: { env: Record<string, string | undefined> };

function setting(read: () => string | undefined, fallback: string): string {
  let value: string | undefined;
  try {
    value = read();
  } catch {
    value = undefined; // no process object on this platform
  }
  return value === undefined || value === '' ? fallback : value;
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api';

export function apiBaseUrlSetting(): string {
  return setting(() => process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);
}

let merchantOverride: { vpa?: string; name?: string } = {};

/** The built-in merchant used wherever the server names none. */
export const PaymentSettings = {
  get defaultMerchantVpa(): string {
    return (
      merchantOverride.vpa ?? setting(() => process.env.EXPO_PUBLIC_MERCHANT_VPA, 'brivana@upi')
    );
  },
  get defaultMerchantName(): string {
    return merchantOverride.name ?? setting(() => process.env.EXPO_PUBLIC_MERCHANT_NAME, 'Brivana');
  },
  /** Overrides the built-in merchant (tests); no argument restores the settings. */
  setDefaultMerchant(merchant: { vpa?: string; name?: string } = {}): void {
    merchantOverride = { ...merchant };
  },
};
