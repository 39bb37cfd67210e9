// The trusted side of signing in to Cloud Firestore: a device proves its id as
// it does to the local document store, with the secret issued on its first
// contact (only its hash is kept, in the same registry), and gets a Firebase
// custom token whose uid is that id.
//   POST /token {deviceId, secret?} -> {token} (+ {secret} on first contact)
// A device id registered to another secret, or sent without one, answers 403.
import type { FastifyPluginAsync } from 'fastify';

import type { DocumentDatabase } from '../docstore/documentDatabase.js';
import { DEVICE_ID_PATTERN, registerDevice, SECRET_PATTERN, secretMatches } from '../docstore/devices.js';
import { replyErrorsAsJson } from '../docstore/errorReplies.js';
import { HttpError } from '../docstore/httpError.js';
import type { CustomTokenSigner } from './customToken.js';

const refused = () => new HttpError(403, 'Missing or invalid device secret');

/** The secret a first contact is given; none when the device proved its id. */
async function proveDevice(db: DocumentDatabase, deviceId: string, secret: string | undefined): Promise<string | null> {
  // An id the registry does not know is free, whatever secret comes with it:
  // the device's first contact, or a registry that was reset since.
  const stored = await db.deviceSecretHash(deviceId);
  if (stored === null) {
    return registerDevice(db, deviceId).catch((error: unknown) => {
      // Another first contact for the same id got there first.
      throw error instanceof HttpError && error.statusCode === 409 ? refused() : error;
    });
  }
  if (secret === undefined || !secretMatches(stored, secret)) throw refused();
  return null;
}

export function firebaseTokenRoutes(
  db: DocumentDatabase,
  signer: CustomTokenSigner,
  now: () => number = Date.now,
): FastifyPluginAsync {
  return async (app) => {
    replyErrorsAsJson(app);
    app.post<{ Body: { deviceId: string; secret?: string } }>(
      '/token',
      {
        bodyLimit: 4096,
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN },
              secret: { type: 'string', pattern: SECRET_PATTERN },
            },
            required: ['deviceId'],
          },
        },
      },
      async (request) => {
        const { deviceId, secret } = request.body;
        const issued = await proveDevice(db, deviceId, secret);
        const token = signer.mint(deviceId, now());
        return issued === null ? { token } : { secret: issued, token };
      },
    );
  };
}
