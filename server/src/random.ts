import { randomBytes } from 'node:crypto';

/** Upper-case letters and digits without the look-alikes I, O, 0 and 1: 32 characters. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** `length` random characters of ALPHABET (a byte modulo 32 is uniform: 256 is a multiple). */
export function randomCode(length: number): string {
  let out = '';
  for (const b of randomBytes(length)) out += ALPHABET[b % ALPHABET.length];
  return out;
}
