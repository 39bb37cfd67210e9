/*
 * Checks the addresses made from the deployment settings: the doors derived from the API's base,
 * the settings that override them, and the encoding of path segments.
 */
import { resolveConfig } from '../config';
import { ServiceUrls } from './serviceUrls';

const KEY = 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK';

describe("the service's other doors", () => {
  test.each([
    ['documentStore', 'documentStoreUrl', 'https://mail.example.com/store'],
    ['firebaseToken', 'firebaseTokenUrl', 'https://mail.example.com/firebase/token'],
    ['houseAds', 'houseAdsUrl', 'https://mail.example.com/ads'],
    ['storeVersion', 'storeVersionUrl', 'https://mail.example.com/app-version'],
  ] as const)('%s: beside the API unless its setting names one', (door, setting, derived) => {
    // The trailing "/api" is cut off before a door's own path is added, so ".../api" becomes
    // ".../store".
    const urls = new ServiceUrls(resolveConfig({ serviceBaseUrl: 'https://mail.example.com/api' }));
    expect(urls[door]).toBe(derived);
    const named = new ServiceUrls(resolveConfig({ [setting]: 'https://elsewhere.example/x' }));
    expect(named[door]).toBe('https://elsewhere.example/x');
  });
});

test('the live stream names every token in one segment and ends in the key, as every request does', () => {
  const urls = new ServiceUrls(resolveConfig({ serviceBaseUrl: 'http://service.test/api', serviceKey: KEY }));
  // Each token is encoded before joining: the slash in "a/b" becomes %2F, while the separating
  // comma stays literal.
  expect(urls.liveEvents(['tok-1', 'a/b'])).toBe(`http://service.test/api/events/tok-1,a%2Fb/${KEY}`);
  expect(urls.apiPath(['messages', 'a/b'])).toBe(`/messages/a%2Fb/${KEY}`);
});
