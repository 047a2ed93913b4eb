// The key that seals staff members' TOTP secrets in the database (AES-256-GCM). It lives in a
// file of its own beside the database (mode 600), so a copy of the database alone does not
// give the second factors away. Made on first use; the server and the admin command line read
// the same file.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, constants, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';

const KEY_BYTES = 32;
const keys = new Map<string, Buffer>();
/** A database without a file (in memory) gets a key for this process only. */
const memoryKeys = new WeakMap<Db, Buffer>();

/** Where the key is kept for a PostgreSQL database unless the setting names a file. */
export const POSTGRES_KEY_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
  'brivana.staff-key',
);

/**
 * The key file of a database: the setting, or `<database file>.staff-key`, or for PostgreSQL
 * `data/brivana.staff-key` in the server folder (every process of one database needs the same
 * file: set BRIVANA_CONSOLE_KEY_FILE on each).
 */
export function keyFileFor(db: Db, configured: string | null): string | null {
  if (configured !== null) return configured;
  if (db.engine === 'postgres') return POSTGRES_KEY_FILE;
  return db.file === null ? null : `${db.file}.staff-key`;
}

function readOrCreate(file: string): Buffer {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    const fd = openSync(file, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
    try {
      writeSync(fd, randomBytes(KEY_BYTES).toString('base64'));
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`${file} does not hold a ${KEY_BYTES}-byte key`);
  return key;
}

export function staffKey(db: Db, configured: string | null): Buffer {
  const file = keyFileFor(db, configured);
  if (file === null) {
    let key = memoryKeys.get(db);
    if (!key) {
      key = randomBytes(KEY_BYTES);
      memoryKeys.set(db, key);
    }
    return key;
  }
  let key = keys.get(file);
  if (!key) {
    key = readOrCreate(file);
    keys.set(file, key);
  }
  return key;
}

/** "v1.<iv>.<tag>.<ciphertext>", base64url parts. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function unseal(key: Buffer, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || iv === undefined || tag === undefined || body === undefined) {
    throw new Error('not a sealed secret');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([
    decipher.update(Buffer.from(body, 'base64url')),
    decipher.final(),
  ]).toString('utf8');
}
