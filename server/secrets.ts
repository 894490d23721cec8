// Hashing for everything secret the platform keeps: passwords (argon2id, salt per user;
// older scrypt hashes still verify), access tokens (SHA-256 of 256 random bits) and SMS
// codes (HMAC with a key kept beside the data, so a copied database alone does not give
// codes away).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// OWASP's minimum for argon2id: 19 MiB, two passes, one lane (about 50 ms here).
export const ARGON2 = { memory: 19 * 1024, passes: 2, parallelism: 1, tagLength: 32 };
const ARGON2_PREFIX = `$argon2id$v=19$m=${ARGON2.memory},t=${ARGON2.passes},p=${ARGON2.parallelism}$`;

const argon2id = (params: crypto.Argon2Parameters) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.argon2('argon2id', params, (e, key) => (e ? reject(e) : resolve(key))),
  );

/** Text with a lone surrogate half, which UTF-8 would turn into U+FFFD. */
export const hasLoneSurrogate = (text: string) => /[\ud800-\udfff]/u.test(text);

const wellFormed = (password: string) => {
  // Two different passwords must never hash alike.
  if (hasLoneSurrogate(password)) throw new Error('password is not well-formed text');
  return password.normalize('NFC');
};

const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');

/** An argon2id hash in the usual `$argon2id$v=19$m=…,t=…,p=…$salt$hash` form. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await argon2id({ ...ARGON2, message: wellFormed(password), nonce: salt });
  return `${ARGON2_PREFIX}${b64(salt)}$${b64(key)}`;
}

const ARGON2_RE = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

async function verifyArgon2(password: string, stored: string): Promise<boolean> {
  const m = ARGON2_RE.exec(stored);
  if (!m) return false;
  const expected = Buffer.from(m[5], 'base64');
  const got = await argon2id({
    message: password,
    nonce: Buffer.from(m[4], 'base64'),
    memory: Number(m[1]),
    passes: Number(m[2]),
    parallelism: Number(m[3]),
    tagLength: expected.length,
  });
  return crypto.timingSafeEqual(got, expected);
}

// Accounts made before argon2id: `scrypt$N$r$p$salt$key`, replaced at their next sign-in.
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(got, expected);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (hasLoneSurrogate(password)) return false;
  const text = password.normalize('NFC');
  if (stored.startsWith('$argon2id$')) return verifyArgon2(text, stored);
  if (stored.startsWith('scrypt$')) return verifyScrypt(text, stored);
  return false;
}

/** A hash of another kind or weaker parameters than today's, to replace once the password is known. */
export const needsRehash = (stored: string) => !stored.startsWith(ARGON2_PREFIX);

// Checked against when the number is unknown, so both answers take the same time.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash() {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export const newAccessToken = () => crypto.randomBytes(32).toString('base64url');
export const newTicket = () => crypto.randomBytes(32).toString('base64url');

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function sameText(a: string, b: string): boolean {
  return crypto.timingSafeEqual(
    crypto.createHash('sha256').update(a).digest(),
    crypto.createHash('sha256').update(b).digest(),
  );
}

export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The HMAC key for SMS codes, made once per data folder (mode 0600). */
export function loadCodeKey(dataDir: string): Buffer {
  return loadKey(dataDir, 'code.key');
}

/** The key that seals the certification entries (the identity number among them) at rest. */
export function loadFieldsKey(dataDir: string): Buffer {
  return loadKey(dataDir, 'fields.key');
}

const SEALED = 'enc1:';

/** AES-256-GCM, the nonce and tag beside the text: `enc1:<base64>`. */
export function sealText(key: Buffer, text: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key.subarray(0, 32), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export const isSealed = (stored: string) => stored.startsWith(SEALED);

/** The text `sealText` sealed; a text stored before sealing began comes back as it is. */
export function openText(key: Buffer, stored: string): string {
  if (!isSealed(stored)) return stored;
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key.subarray(0, 32), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

function loadKey(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, name);
  try {
    const key = fs.readFileSync(file);
    if (key.length >= 32) return key;
  } catch {
    // first start
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key, { mode: 0o600 });
  return key;
}

export const hmac = (key: Buffer, text: string) =>
  crypto.createHmac('sha256', key).update(text).digest('hex');
