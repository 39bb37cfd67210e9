import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { urlLauncher as phone } from './urlLauncher.native';
import { urlLauncher as web } from './urlLauncher.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const openURL = jest.mocked(Linking.openURL);
const openBrowserAsync = jest.mocked(WebBrowser.openBrowserAsync);
const windowOpen = jest.fn();

beforeAll(() => {
  (globalThis as { window?: unknown }).window ??= globalThis;
  (window as unknown as { open: unknown }).open = windowOpen;
});

beforeEach(() => {
  openURL.mockClear();
  openBrowserAsync.mockClear();
  windowOpen.mockReset();
});

const refused = ["javascript:window.__pwned='link'", 'data:text/html,<b>x</b>', 'velmomail://settings', '/relative'];

describe('on the phone', () => {
  test.each(['https://velmo.test/a', 'mailto:me@velmo.test'])('%s goes to the system', async (url) => {
    await expect(phone.openExternal(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each(refused)('%s is refused without asking the system', async (url) => {
    await expect(phone.openExternal(url)).resolves.toBe(false);
    await expect(phone.openInBrowserSheet(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test('a link no app can open reports false', async () => {
    openURL.mockRejectedValueOnce(new Error('No app to open it'));
    await expect(phone.openExternal('https://velmo.test')).resolves.toBe(false);
  });

  test('the browser sheet opens web pages', async () => {
    await expect(phone.openInBrowserSheet('https://velmo.test/privacy')).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith('https://velmo.test/privacy');
  });
});

describe('on the web', () => {
  test.each(['https://velmo.test/a', 'mailto:me@velmo.test'])(
    '%s opens in a new tab that cannot reach the app',
    async (url) => {
      await expect(web.openExternal(url)).resolves.toBe(true);
      expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  test.each(refused)('%s opens nothing', async (url) => {
    await expect(web.openExternal(url)).resolves.toBe(false);
    await expect(web.openInBrowserSheet(url)).resolves.toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test('a browser that throws on opening reports false', async () => {
    windowOpen.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(web.openExternal('https://velmo.test')).resolves.toBe(false);
  });
});
