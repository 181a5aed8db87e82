/*
 * Keeps a localhost certificate, signed by a private CA made along with it, in one JSON file and
 * hands the bundle to the caller. A load reads the stored bundle and tests it; if either step
 * comes up empty, a new pair is generated, written and returned. Read and parse problems therefore
 * end in a new certificate, while errors from generating or writing reach the caller.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/**
 * All three are PEM text. The key belongs to the localhost certificate; the CA's own key is
 * dropped after signing, so renewal replaces the CA too.
 */
export type CertBundle = { caPem: string; certPem: string; keyPem: string };

const BUNDLE_FILE = 'localhost-bundle.json';
/**
 * The localhost certificate runs 390 days, so a load from about day 383 on replaces it.
 */
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function isUsable(bundle: CertBundle): boolean {
  try {
    const cert = new X509Certificate(bundle.certPem);
    const ca = new X509Certificate(bundle.caPem);
    const soon = Date.now() + RENEW_BEFORE_MS;
    // The CA's expiry needs no test, since it is made together with the leaf and outlasts it. An
    // unparsable date becomes NaN, which fails the comparison and counts as unusable.
    return cert.checkIssued(ca) && Date.parse(cert.validTo) > soon && cert.checkHost('localhost') !== undefined && cert.checkIP('127.0.0.1') !== undefined;
  } catch {
    // An unreadable or foreign file is simply replaced by a new certificate.
    return false;
  }
}

function readBundle(dir: string): CertBundle | null {
  try {
    const parsed = JSON.parse(readFileSync(join(dir, BUNDLE_FILE), 'utf8')) as Partial<CertBundle>;
    if (typeof parsed.caPem === 'string' && typeof parsed.certPem === 'string' && typeof parsed.keyPem === 'string') {
      return { caPem: parsed.caPem, certPem: parsed.certPem, keyPem: parsed.keyPem };
    }
  } catch {
    // No bundle yet (first start) or a broken one: a new one is made.
  }
  return null;
}

async function makeBundle(): Promise<CertBundle> {
  // Starting an hour in the past keeps clients with a slightly slow clock from rejecting a new
  // certificate.
  const notBeforeDate = new Date(Date.now() - 3600 * 1000);
  const notAfterDate = new Date(Date.now() + 825 * 24 * 3600 * 1000);
  const ca = await generate([{ name: 'commonName', value: 'Cashier stand-in server local CA' }], {
    keyType: 'ec', algorithm: 'sha256', notBeforeDate, notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  // Clients match the host against subjectAltName, where type 2 is a DNS name and type 7 an IP
  // address.
  const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec', algorithm: 'sha256', notBeforeDate, notAfterDate: new Date(Date.now() + 390 * 24 * 3600 * 1000),
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, { type: 7, ip: '::1' }] },
    ],
  });
  return { caPem: ca.cert, certPem: leaf.cert, keyPem: leaf.private };
}

/** The local CA and the localhost certificate, made on first start and reused after. */
export async function loadOrCreateCertificate(dir: string): Promise<CertBundle> {
  const existing = readBundle(dir);
  if (existing && isUsable(existing)) return existing;
  const bundle = await makeBundle();
  mkdirSync(dir, { recursive: true });
  // Write then rename, so parallel test workers never read half a file.
  const temp = join(dir, `${BUNDLE_FILE}.${process.pid}.${Date.now()}.tmp`);
  // Owner-only mode, because the bundle contains the private key.
  writeFileSync(temp, JSON.stringify(bundle), { mode: 0o600 });
  renameSync(temp, join(dir, BUNDLE_FILE));
  // A copy for people and tools to import; loading reads the JSON bundle instead.
  writeFileSync(join(dir, 'ca.pem'), bundle.caPem);
  return bundle;
}
