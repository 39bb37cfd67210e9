import { act, fireEvent, screen } from '@testing-library/react-native';

import { resolveConfig } from '@/core/config';
import { ServiceUrls } from '@/core/services/serviceUrls';
import type { RewardedAdHandle } from '@/features/ads/data/adSdk';
import { createAdSdk } from '@/features/ads/data/adSdk.web';
import { HouseAdStage } from '@/features/ads/data/houseAdStage';
import { renderWithServices } from '@/services/testing/renderWithServices';
import { HouseAdHost } from './HouseAdHost';

jest.mock('@/device/urlLauncher', () => ({ urlLauncher: { openExternal: jest.fn(async () => true) } }));

const rewardedAd = {
  kind: 'rewarded',
  title: 'VelmoMail Plus',
  body: 'Longer-lived addresses.',
  imageUrl: '/ads/images/rewarded.svg',
  cta: 'Learn more',
  url: '/ads/landing/rewarded',
  rewardSeconds: 3,
  rewardType: 'coins',
  rewardAmount: 1,
};

const fetchMock = jest.fn();

const houseAdStage = new HouseAdStage();
const { houseAds } = new ServiceUrls(resolveConfig({ serviceBaseUrl: 'http://127.0.0.1:8080/api' }));
const adSdk = createAdSdk({ houseAdsUrl: houseAds, stage: houseAdStage });
const render = (ui: React.ReactElement) => renderWithServices(ui, { houseAdStage });

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockReset();
});

afterEach(() => jest.useRealTimers());

function loadRewarded(): Promise<RewardedAdHandle> {
  return new Promise((resolve, reject) =>
    adSdk.loadRewardedAd('unit', { onAdLoaded: resolve, onAdFailedToLoad: (e) => reject(new Error(e.message)) }),
  );
}

test('a rewarded house ad loads from the service, grants its reward after the countdown and closes', async () => {
  fetchMock.mockResolvedValue({ ok: true, status: 200, json: async () => rewardedAd });
  const ad = await loadRewarded();
  expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8080/ads/rewarded', expect.anything());

  render(<HouseAdHost />);
  const callbacks = { onAdShowedFullScreenContent: jest.fn(), onAdDismissedFullScreenContent: jest.fn() };
  const onReward = jest.fn();
  ad.setFullScreenContentCallback(callbacks);
  act(() => ad.show(onReward));

  expect(screen.getByText('VelmoMail Plus')).toBeTruthy();
  expect(screen.getByText('Reward in 3 s')).toBeTruthy();
  expect(callbacks.onAdShowedFullScreenContent).toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(2000));
  expect(onReward).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(onReward).toHaveBeenCalledWith({ amount: 1, type: 'coins' });
  expect(screen.getByText('Reward earned')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Close ad'));
  expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('house-ad')).toBeNull();
  act(() => jest.advanceTimersByTime(10_000));
  expect(onReward).toHaveBeenCalledTimes(1);
});

test('closing before the countdown ends grants no reward', async () => {
  fetchMock.mockResolvedValue({ ok: true, status: 200, json: async () => rewardedAd });
  const ad = await loadRewarded();
  render(<HouseAdHost />);
  const onReward = jest.fn();
  act(() => ad.show(onReward));
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByLabelText('Close ad'));
  act(() => jest.advanceTimersByTime(10_000));
  expect(onReward).not.toHaveBeenCalled();
});

test('without a mounted host the ad fails to show', async () => {
  fetchMock.mockResolvedValue({ ok: true, status: 200, json: async () => rewardedAd });
  const ad = await loadRewarded();
  const onAdFailedToShowFullScreenContent = jest.fn();
  ad.setFullScreenContentCallback({ onAdFailedToShowFullScreenContent });
  ad.show(jest.fn());
  expect(onAdFailedToShowFullScreenContent).toHaveBeenCalled();
});

test.each([
  ['the service refuses (503)', { ok: false, status: 503, json: async () => ({ error: 'No ad available' }) }],
  [
    'the definition points at another scheme',
    { ok: true, status: 200, json: async () => ({ ...rewardedAd, url: 'javascript:alert(1)' }) },
  ],
  ['the definition lacks fields', { ok: true, status: 200, json: async () => ({ title: 'x' }) }],
])('a load fails when %s', async (_label, response) => {
  fetchMock.mockResolvedValue(response);
  await expect(loadRewarded()).rejects.toThrow();
});
