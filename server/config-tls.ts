// TLS_CERT and TLS_KEY: both or neither, each a readable PEM file, the key the certificate's own.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface TlsConfig {
  /** PEM files: the certificate (its chain may follow it) and its private key. */
  readonly certFile: string;
  readonly keyFile: string;
}

function readPem(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    throw new Error(`${name} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)} (${file})`);
  }
}

/** The TLS settings, checked so that a wrong file stops the start with one line instead of failing at the first caller. */
export function tlsFrom(env: NodeJS.ProcessEnv): TlsConfig | null {
  const cert = env.TLS_CERT?.trim() || null;
  const key = env.TLS_KEY?.trim() || null;
  if (!cert && !key) return null;
  if (!cert || !key) throw new Error(`TLS_CERT and TLS_KEY go together: ${cert ? 'TLS_KEY' : 'TLS_CERT'} is not set`);
  const certFile = resolve(cert);
  const keyFile = resolve(key);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(readPem('TLS_CERT', certFile));
  } catch (err) {
    throw err instanceof Error && err.message.startsWith('TLS_CERT') ? err : new Error(`TLS_CERT is not a PEM certificate (${certFile})`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(readPem('TLS_KEY', keyFile));
  } catch (err) {
    throw err instanceof Error && err.message.startsWith('TLS_KEY') ? err : new Error(`TLS_KEY is not a PEM private key (${keyFile})`);
  }
  if (!x509.checkPrivateKey(privateKey)) throw new Error('TLS_KEY is not the key of the certificate in TLS_CERT');
  if (Date.parse(x509.validTo) < Date.now()) throw new Error(`TLS_CERT expired on ${x509.validTo}`);
  return { certFile, keyFile };
}
