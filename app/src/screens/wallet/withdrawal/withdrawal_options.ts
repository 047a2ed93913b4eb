import type { WalletModel } from '@brivana/client';

export type Method = 'upi' | 'bank_transfer' | 'paytm';

/** The payout methods, in the order their chips show. */
export const METHODS: readonly { key: Method; label: string; icon: string }[] = [
  { key: 'upi', label: 'UPI', icon: 'at' },
  { key: 'bank_transfer', label: 'Bank Transfer', icon: 'bank-outline' },
  { key: 'paytm', label: 'Paytm', icon: 'cellphone' },
];

export const QUICK_AMOUNTS = [100, 200, 500, 1000, 2000, 5000] as const;
export const MIN_WITHDRAWAL = 100;

export const INFO_LINES = [
  '• Processing time: 24-48 hours',
  '• Minimum amount: ₹100',
  '• Ek pending request hone par naya request nahi hoga',
  '• Reject hone par amount wapas wallet mein aayega',
];

/**
 * What can be paid out: the withdrawable amount, or the balance when the server sends no split
 * of it.
 */
export const availableOf = (wallet: WalletModel): number =>
  wallet.withdrawableBalance ?? wallet.balance;
