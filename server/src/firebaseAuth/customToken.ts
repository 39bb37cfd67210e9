// Firebase Auth custom tokens: a JWT signed with the service account's key,
// which the app trades for a Firebase session whose uid is the one it names.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';

const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** The longest life Firebase accepts for a custom token. */
const LIFETIME_SECONDS = 3600;

export interface CustomTokenSigner {
  /** A token for `uid`, issued at `nowMs`. */
  mint(uid: string, nowMs: number): string;
}

const segment = (value: object) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

export function customTokenSigner(clientEmail: string, privateKey: KeyObject): CustomTokenSigner {
  const header = segment({ alg: 'RS256', typ: 'JWT' });
  return {
    mint(uid, nowMs) {
      const iat = Math.floor(nowMs / 1000);
      const claims = { iss: clientEmail, sub: clientEmail, aud: AUDIENCE, iat, exp: iat + LIFETIME_SECONDS, uid };
      const signed = `${header}.${segment(claims)}`;
      return `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
    },
  };
}

/**
 * The signer of a service account key file as the cloud console downloads it.
 * Its failures name the file and never quote it: the file holds the private key.
 */
export async function readServiceAccount(file: string): Promise<CustomTokenSigner> {
  const invalid = (what: string) => new Error(`${file} is not a service account key file: ${what}`);
  let account: { client_email?: unknown; private_key?: unknown };
  try {
    account = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code) throw error;
    throw invalid('it is not JSON');
  }
  const { client_email: clientEmail, private_key: pem } = account ?? {};
  if (typeof clientEmail !== 'string' || !clientEmail.includes('@')) throw invalid('no "client_email"');
  if (typeof pem !== 'string') throw invalid('no "private_key"');
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw invalid('"private_key" is not a PEM private key');
  }
  if (key.asymmetricKeyType !== 'rsa') throw invalid('"private_key" is not an RSA key');
  return customTokenSigner(clientEmail, key);
}
