/*
 * Hashes passwords with scrypt under a fresh random salt and verifies one by deriving again with
 * the stored salt. A decoy hash, made once at load, gives sign-ins without an account the same
 * work.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one or two code points give the same key;
    // hashPasswordSync must normalise alike.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt) };
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

// Checked against unknown e-mails so that a miss costs as much time as a wrong password.
const decoy = hashPasswordSync(randomBytes(16).toString('hex'));

export async function spendDecoyCheck(password: string): Promise<void> {
  await verifyPassword(password, decoy);
}
