// Device identity: a device proves its id with the secret the store issued on
// its first contact. Only a hash of the secret is kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { HttpError } from './httpError.js';
import type { DocumentDatabase } from './documentDatabase.js';

const DEVICE_ID = '[A-Za-z0-9_-]{1,128}';
export const DEVICE_ID_PATTERN = `^${DEVICE_ID}$`;
/** 32 random bytes in base64url. */
const SECRET = '[A-Za-z0-9_-]{43}';
export const SECRET_PATTERN = `^${SECRET}$`;
const CREDENTIALS = new RegExp(`^Device (${DEVICE_ID}):(${SECRET})$`);

function hashSecret(secret: string): Buffer {
  // The secret is 256 random bits, so a plain hash cannot be brute-forced.
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Issues the device's secret; refused when the id is already registered. */
export async function registerDevice(db: DocumentDatabase, deviceId: string): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  if (!(await db.addDevice(deviceId, hashSecret(secret)))) throw new HttpError(409, 'Device is already registered');
  return secret;
}

/** Whether `secret` is the one whose hash was stored. */
export function secretMatches(storedHash: Buffer, secret: string): boolean {
  return timingSafeEqual(storedHash, hashSecret(secret));
}

const unauthorized = () => new HttpError(401, 'Missing or invalid device credentials');

/** The device id proven by an `Authorization: Device <id>:<secret>` header. */
export async function authenticateDevice(db: DocumentDatabase, header: string | undefined): Promise<string> {
  const match = CREDENTIALS.exec(header ?? '');
  if (!match) throw unauthorized();
  const [, deviceId, secret] = match;
  const stored = await db.deviceSecretHash(deviceId);
  if (!stored || !secretMatches(stored, secret)) throw unauthorized();
  return deviceId;
}
