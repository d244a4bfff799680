import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// OWASP's scrypt setting; 128 * N * r bytes of memory, above Node's 32 MiB default.
const SCRYPT = { log2N: 17, r: 8, p: 1, keyLen: 32 };
const MAXMEM = 256 * 1024 * 1024;

function scryptAsync(
  secret: string,
  salt: Buffer,
  log2N: number,
  r: number,
  p: number,
  keyLen: number,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, salt, keyLen, { N: 2 ** log2N, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** Hash text: "scrypt$log2N$r$p$salt$key", salt and key in base64url. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const { log2N, r, p, keyLen } = SCRYPT;
  const key = await scryptAsync(secret, salt, log2N, r, p, keyLen);
  return ['scrypt', log2N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every(Number.isInteger) || log2N < 10 || log2N > 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(secret, salt, log2N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** Spends the same time as a real check, so unknown e-mails cannot be told apart by timing. */
export async function burnVerify(secret: string): Promise<void> {
  dummyHash ??= hashSecret('ardeliz-dummy');
  await verifySecret(secret, await dummyHash);
}

/** Checks a secret against its hash, or spends the same time saying no when there is none. */
export async function verifyOrBurn(secret: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifySecret(secret, stored);
  await burnVerify(secret);
  return false;
}

/** 192 random bits, base64url. */
export const newToken = () => randomBytes(24).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

/** How an e-mail is stored and looked up: letter case never makes two accounts (accents included). */
export const emailKey = (email: string) =>
  email.trim().normalize('NFC').toLowerCase().normalize('NFC');
