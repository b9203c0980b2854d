// Passwords are kept only as salted scrypt hashes: "scrypt:N:r:p:salt:hash".
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Each hash carries its own N, r and p, so changing these three affects new hashes only; stored
 * ones are still checked with their own costs.
 */
const N = 16384;
const R = 8;
const P = 1;
/**
 * The length is not read back from the stored hash: after a change here, existing hashes fail the
 * length comparison in verifyPassword.
 */
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join(':');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join(':');
}

// Checked against when the phone is unknown, so a wrong phone costs as long as a wrong password.
let dummyHash: string | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    // Made on the first unknown phone and then reused; the nested call gets a defined hash, so it
    // recurses only once.
    dummyHash ??= hashPasswordSync('unused');
    await verifyPassword(password, dummyHash);
    return false;
  }
  const parts = stored.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  // N 16384 with r 8 needs about 16 MiB; stored costs beyond maxmem make this reject instead of
  // returning false.
  const actual = await scryptAsync(password, salt, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
