// Self-signed certificate for localhost and 127.0.0.1, made on first start and
// kept in DATA_DIR so browsers and phones that trusted it once keep trusting it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

import { FILE_MODE } from './dataDir';

export type TlsFiles = { key: string; cert: string };

const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/**
 * Keeps a certificate only while it has more than seven days left and still names localhost. Text
 * that cannot be parsed throws, which counts as not good and leads to a new pair.
 */
function stillGood(cert: string, now: number): boolean {
  try {
    const x = new crypto.X509Certificate(cert);
    return Date.parse(x.validTo) - now > RENEW_BEFORE_MS && x.checkHost('localhost') !== undefined;
  } catch {
    return false;
  }
}

export async function ensureCertificate(dataDir: string, now = Date.now()): Promise<TlsFiles> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  try {
    // Both files must be readable. If either is missing the read throws, and a new key and
    // certificate replace the pair together.
    const files = { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
    if (stillGood(files.cert, now)) return files;
  } catch {
    // none yet
  }
  // Reached only when the stored pair cannot be reused. With 825 days of validity and the
  // seven-day margin, a certificate made now serves for about 818 days before a call replaces it.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(now + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  fs.writeFileSync(keyFile, pems.private, { mode: FILE_MODE });
  fs.writeFileSync(certFile, pems.cert, { mode: FILE_MODE });
  return { key: pems.private, cert: pems.cert };
}
