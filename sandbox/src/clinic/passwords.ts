import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Salted scrypt hash in the form `scrypt$<salt hex>$<key hex>`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** An unknown account costs one derivation too, so answer times do not tell which addresses exist. */
const NO_ACCOUNT = `scrypt$${'0'.repeat(32)}$${'0'.repeat(KEY_LENGTH * 2)}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const usable = stored?.startsWith('scrypt$') && stored.split('$').length === 3;
  const [, salt, keyHex] = (usable && stored ? stored : NO_ACCOUNT).split('$');
  const expected = Buffer.from(keyHex, 'hex');
  const key = await derive(password, Buffer.from(salt, 'hex'));
  return Boolean(usable) && key.length === expected.length && timingSafeEqual(key, expected);
}
