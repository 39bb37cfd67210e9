// Asks the trusted token function for a Firebase custom token whose uid is
// this device's id. The device proves the id with the secret issued on its
// first contact, kept in secure storage beside (and the same as) the local
// store's; the function answers a new secret when it did not know the id.
import type { DeviceIdPort } from '../ports/deviceId';
import type { SecureStorePort } from '../ports/secureStore';
import { SECRET_KEY } from './serviceDocumentStore';

export interface FirebaseTokenOptions {
  /** The function's address, e.g. http://localhost:8080/firebase/token. */
  url: string;
  deviceId: DeviceIdPort;
  secureStore: SecureStorePort;
}

export class FirebaseTokenError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseTokenError';
  }
}

export async function requestFirebaseToken({ url, deviceId, secureStore }: FirebaseTokenOptions): Promise<string> {
  const id = await deviceId.getDeviceId();
  const secret = await secureStore.getItem(SECRET_KEY);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(secret ? { deviceId: id, secret } : { deviceId: id }),
  });
  const reply = (await response.json().catch(() => null)) as {
    token?: unknown;
    secret?: unknown;
    error?: { message?: unknown };
  } | null;
  if (!response.ok || typeof reply?.token !== 'string') {
    const message = typeof reply?.error?.message === 'string' ? reply.error.message : `HTTP ${response.status}`;
    throw new FirebaseTokenError(response.status, `Firebase sign-in: ${message}`);
  }
  // Kept before the token is used: the function will not issue this id a secret again.
  if (typeof reply.secret === 'string') await secureStore.setItem(SECRET_KEY, reply.secret);
  return reply.token;
}
