import { storeUpdate } from './storeUpdate';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function answer(status: number, body: string) {
  global.fetch = jest.fn(async () => new Response(body, { status })) as typeof fetch;
}

test.each([
  ['a published version', 200, '{"latest_version":"1.2.0"}', { version: '1.2.0', releaseNotes: null }],
  [
    'a version with notes',
    200,
    '{"latest_version":" 2.0.0 ","release_notes":"Faster inbox"}',
    { version: '2.0.0', releaseNotes: 'Faster inbox' },
  ],
  ['none published', 404, '{"message":"Not found"}', null],
  ['a reply without a version', 200, '{"version":"1.2.0"}', null],
  ['a version that is not text', 200, '{"latest_version":12}', null],
  ['a reply that is not JSON', 200, '<html></html>', null],
])('%s', async (_case, status, body, release) => {
  answer(status, body);
  await expect(storeUpdate.latestRelease('http://localhost:8080/app-version')).resolves.toEqual(release);
  expect(global.fetch).toHaveBeenCalledWith('http://localhost:8080/app-version', expect.anything());
});

test('an unreachable lookup reports nothing', async () => {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  await expect(storeUpdate.latestRelease('http://localhost:1/app-version')).resolves.toBeNull();
});
