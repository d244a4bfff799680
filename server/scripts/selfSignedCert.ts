// Makes a self-signed certificate and key for trying the server over HTTPS and HTTP/2:
//   npm run tls:cert [-- <folder>]      (default: data/tls)
// then start with the two variables it prints.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface CertPair {
  certFile: string;
  keyFile: string;
  /** SHA-256 of the public key, base64: what Chromium's --ignore-certificate-errors-spki-list takes. */
  spki: string;
}

/** An EC P-256 certificate for `hosts`, valid 30 days, written as cert.pem and key.pem (0600). */
export function selfSignedCert(dir: string, hosts = ['localhost', '127.0.0.1', '::1']): CertPair {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const san = hosts.map((h) => (isIP(h) ? `IP:${h}` : `DNS:${h}`)).join(',');
  // openssl writes the key with the umask's mode: made private straight after.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '30',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=${san}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(keyFile, 0o600);
  const der = createPublicKey(readFileSync(keyFile)).export({ type: 'spki', format: 'der' });
  return { certFile, keyFile, spki: createHash('sha256').update(der).digest('base64') };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] ?? fileURLToPath(new URL('../data/tls', import.meta.url)));
  const { certFile, keyFile, spki } = selfSignedCert(dir);
  console.log(`Self-signed certificate for localhost, 127.0.0.1 and ::1 (30 days):
  ARDELIZ_TLS_CERT=${certFile} ARDELIZ_TLS_KEY=${keyFile} npm start
Chromium accepts it with --ignore-certificate-errors-spki-list=${spki}`);
}
