import { startFakeTokenServer, type FakeTokenServer } from '../testing/fakeTokenServer';
import { FirebaseTokenError, requestFirebaseToken } from './firebaseTokenClient';
import { SECRET_KEY } from './serviceDocumentStore';

let server: FakeTokenServer;

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

beforeAll(async () => {
  server = await startFakeTokenServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
});

function device(stored?: string) {
  const secrets = new Map<string, string>(stored ? [[SECRET_KEY, stored]] : []);
  const options = {
    url: server.url,
    deviceId: { getDeviceId: async () => 'device-1' },
    secureStore: {
      getItem: async (key: string) => secrets.get(key) ?? null,
      setItem: async (key: string, value: string) => void secrets.set(key, value),
    },
  };
  return { options, secrets };
}

describe('requestFirebaseToken', () => {
  test.each([
    ['first contact: keeps the issued secret', undefined, { secret: 'issued' }, { deviceId: 'device-1' }, 'issued'],
    ['a known device sends its secret and keeps it', 'kept', {}, { deviceId: 'device-1', secret: 'kept' }, 'kept'],
    [
      'a registry that lost the device issues a new secret',
      'stale',
      { secret: 'new' },
      { deviceId: 'device-1', secret: 'stale' },
      'new',
    ],
  ])('%s', async (_name, stored, issued, sent, kept) => {
    server.reply = json(200, { token: 'jwt', ...issued });
    const { options, secrets } = device(stored);
    await expect(requestFirebaseToken(options)).resolves.toBe('jwt');
    expect(server.received).toEqual([sent]);
    expect(secrets.get(SECRET_KEY)).toBe(kept);
  });

  test.each([
    [
      'a refused secret',
      json(403, { error: { message: 'Missing or invalid device secret' } }),
      403,
      'Firebase sign-in: Missing or invalid device secret',
    ],
    ['a fault without JSON', { status: 500, body: 'oops' }, 500, 'Firebase sign-in: HTTP 500'],
    ['a route that is not there', json(404, { success: false }), 404, 'Firebase sign-in: HTTP 404'],
    ['a reply without a token', json(200, { secret: 'issued' }), 200, 'Firebase sign-in: HTTP 200'],
  ])('%s fails the request and keeps nothing', async (_name, failure, status, message) => {
    server.reply = failure;
    const { options, secrets } = device('kept');
    const outcome = requestFirebaseToken(options);
    await expect(outcome).rejects.toBeInstanceOf(FirebaseTokenError);
    await expect(outcome).rejects.toMatchObject({ status, message });
    expect(secrets.get(SECRET_KEY)).toBe('kept');
  });
});
