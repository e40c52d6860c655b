import crypto from 'node:crypto';

// crypto.scrypt is looked up at each call, so that a spy on it (the tests count hashes per log-in) sees every one.
const scrypt = (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => crypto.scrypt(pw, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))));
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

/** 256 random bits; handed to the app once, kept only as a hash. */
export function newLoginToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The upper bound is exclusive, giving 0 to 9999; padding turns 7 into "0007".
 */
export function newCode(): string {
  return String(crypto.randomInt(0, 10000)).padStart(4, '0');
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function hashCode(code: string, salt: string): string {
  return crypto.createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Hashed against when there is no password to check, so every answer costs one hash.
const NO_PASSWORD_SALT = crypto.randomBytes(16);

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  const usable = parts !== undefined && parts.length === 3 && parts[0] === 'scrypt';
  const key = await scrypt(password, usable ? Buffer.from(parts[1], 'hex') : NO_PASSWORD_SALT, 32, SCRYPT);
  return usable && sameHash(key.toString('hex'), parts[2]);
}

export function randomName(): string {
  return crypto.randomBytes(12).toString('hex');
}
