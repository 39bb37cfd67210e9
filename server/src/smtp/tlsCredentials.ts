// The STARTTLS certificate and key: the configured files, else a self-signed
// pair made once in the data folder and reused on every later start.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { GENERATED_CERT_FILE, GENERATED_KEY_FILE, type ServerConfig } from '../config.js';
import { createSelfSignedPair, type TlsPair } from './selfSignedCertificate.js';

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function writeAtomically(file: string, text: string, mode: number): void {
  writeFileSync(`${file}.tmp`, text, { mode });
  renameSync(`${file}.tmp`, file);
}

export async function smtpTlsPair(
  config: Pick<ServerConfig, 'smtpTlsCertFile' | 'smtpTlsKeyFile' | 'dataDir' | 'domains'>,
): Promise<TlsPair> {
  if (config.smtpTlsCertFile) {
    return { cert: readFileSync(config.smtpTlsCertFile, 'utf8'), key: readFileSync(config.smtpTlsKeyFile, 'utf8') };
  }
  const certFile = join(config.dataDir, GENERATED_CERT_FILE);
  const keyFile = join(config.dataDir, GENERATED_KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  }
  const names = [...new Set([hostname().toLowerCase(), ...config.domains, 'localhost'])].filter((n) =>
    HOST_NAME.test(n),
  );
  const pair = await createSelfSignedPair(names);
  // The key first: a certificate on disk always has its key beside it.
  writeAtomically(keyFile, pair.key, 0o600);
  writeAtomically(certFile, pair.cert, 0o644);
  return pair;
}
