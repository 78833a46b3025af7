import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const KEYLEN = 32;

// scrypt in the thread pool: a burst of sign-ins leaves the event loop free for every other request
function scryptAsync(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, failed) => {
    scrypt(plain, salt, KEYLEN, options, (error, key) => (error ? failed(error) : done(key)));
  });
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** Hashes a password with scrypt and a random salt: `scrypt$N$salt$hash` (base64url parts). */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(plain, salt, { N, r: 8, p: 1 }));
}

/** `hashPassword` on the calling thread, for writing the demo data before the server takes requests. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(plain, salt, KEYLEN, { N, r: 8, p: 1 }));
}

/** Checks a password against a stored hash in constant time; malformed hashes never match. */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 1024 || cost > 1 << 20) return false;
  const salt = Buffer.from(parts[2], 'base64url');
  const expected = Buffer.from(parts[3], 'base64url');
  if (expected.length !== KEYLEN) return false;
  const actual = await scryptAsync(plain, salt, { N: cost, r: 8, p: 1 });
  return timingSafeEqual(actual, expected);
}

/** Password rule of the account pages: 6 to 20 ASCII letters or digits. Gives the failure text or null. */
export function passwordRuleError(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0) return '请设置新密码';
  if (value.length < 6 || value.length > 20) return '密码长度在6到20个字符';
  if (!/^[A-Za-z0-9]+$/.test(value)) return '密码为字母或数字';
  return null;
}

let dummy: string | null = null;

/** A hash of no real password, checked when a user name is unknown so that both paths take as long. */
export function dummyHash(): string {
  dummy ??= hashPasswordSync(randomBytes(12).toString('hex'));
  return dummy;
}
