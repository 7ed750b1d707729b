import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** scrypt with a random salt, stored as `scrypt$N$r$p$salt$key` (hex) so the cost can change later. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_PARAMS);
  const { N, r, p } = SCRYPT_PARAMS;
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** Derives a password's key; replaceable so that a test can see which derivations a login runs. */
export type Kdf = (
  password: string,
  salt: Buffer,
  keylen: number,
  params: typeof SCRYPT_PARAMS,
) => Promise<Buffer>;

export const scryptAsync: Kdf = (password, salt, len, opts) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );

// Checked against when the user is unknown, so that a wrong user name costs as long as a wrong password.
// No password has this key (it was never derived from one), and it costs nothing to make.
const dummyHash = [
  'scrypt',
  SCRYPT_PARAMS.N,
  SCRYPT_PARAMS.r,
  SCRYPT_PARAMS.p,
  randomBytes(16).toString('hex'),
  randomBytes(SCRYPT_KEYLEN).toString('hex'),
].join('$');

export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  kdf: Kdf = scryptAsync,
): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await kdf(password, Buffer.from(saltHex, 'hex'), expected.length, {
    ...SCRYPT_PARAMS,
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return stored != null && key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
