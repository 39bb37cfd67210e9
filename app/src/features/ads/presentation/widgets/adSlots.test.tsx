import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { resolveConfig } from '@/core/config';
import { AdService } from '@/features/ads/data/adService';
import { createFakeAdSdk, type FakeAdSdk } from '@/features/ads/testing/fakeAdSdk';
import { renderWithServices } from '@/services/testing/renderWithServices';
import { BannerAdWidget } from './BannerAdWidget';
import { NativeAdItem } from './NativeAdItem';

let mockAds: FakeAdSdk;

const render = (ui: ReactElement) =>
  renderWithServices(ui, { adSdk: mockAds.sdk, ads: new AdService(mockAds.sdk, resolveConfig()) });

beforeEach(() => {
  jest.useFakeTimers();
  mockAds = createFakeAdSdk({ adView: (kind) => () => <View testID={`${kind}-ad-view`} /> });
});

afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function withTheme(dark: boolean, slot: ReactElement): ReactElement {
  return <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>{slot}</PaperProvider>;
}

function slotStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe.each([
  ['banner', () => <BannerAdWidget loadDelay={600} />, 'banner-ad-slot'],
  ['native', () => <NativeAdItem loadDelay={600} />, 'native-ad-slot'],
] as const)('%s slot', (kind, slot, slotId) => {
  test('removed before its load delay it makes no ad request', async () => {
    const view = render(withTheme(false, slot()));
    await advance(599);
    view.unmount();
    await advance(10_000);
    expect(mockAds.slotAds).toHaveLength(0);
    expect(mockAds.bannerSizeRequests).toHaveLength(0);
  });

  test('retries 600, 1200 and 1800 ms apart, then gives up and stays empty', async () => {
    const start = Date.now();
    render(withTheme(false, slot()));
    for (let attempt = 0; attempt < 4; attempt++) {
      while (mockAds.slotAds.length <= attempt) await advance(100);
      await act(async () => mockAds.slotAds[attempt].fail());
    }
    await advance(60_000);

    const startedAt = mockAds.slotAds.map((ad) => ad.loadedAt! - start);
    expect(startedAt).toEqual([600, 1200, 2400, 4200]);
    expect(mockAds.slotAds.every((ad) => ad.disposed)).toBe(true);
    expect(slotStyle(slotId)).toMatchObject({ width: 0, height: 0 });
  });

  test('takes no room until loaded, then shows the ad; a success resets the retries', async () => {
    render(withTheme(false, slot()));
    await advance(600);
    await act(async () => mockAds.slotAds[0].fail());
    await advance(600);
    expect(slotStyle(slotId)).toMatchObject({ width: 0, height: 0 });

    await act(async () => mockAds.slotAds[1].succeed());
    expect(slotStyle(slotId)).not.toMatchObject({ width: 0 });
    expect(screen.getByTestId(`${kind}-ad-view`)).toBeTruthy();
    await advance(60_000);
    expect(mockAds.slotAds).toHaveLength(2);
  });

  test('removal disposes the ad', async () => {
    const view = render(withTheme(false, slot()));
    await advance(600);
    await act(async () => mockAds.slotAds[0].succeed());
    view.unmount();
    expect(mockAds.slotAds[0].disposed).toBe(true);
  });
});

describe('banner slot', () => {
  test('a loaded banner takes the height the SDK reports, with 12 points above and below', async () => {
    mockAds.setBannerSize({ width: 390, height: 61 });
    render(withTheme(false, <BannerAdWidget />));
    await advance(600);
    await act(async () => mockAds.slotAds[0].succeed({ width: 390, height: 62 }));
    expect(slotStyle('banner-ad-frame')).toMatchObject({ width: 390, height: 62 });
    expect(slotStyle('banner-ad-slot')).toMatchObject({ paddingVertical: 12 });
  });

  test('a size that cannot be computed counts as a failed load', async () => {
    mockAds.setBannerSize(null);
    render(withTheme(false, <BannerAdWidget />));
    await advance(600 + 600 + 1200 + 1800 + 10_000);
    expect(mockAds.bannerSizeRequests).toHaveLength(4);
    expect(mockAds.slotAds).toHaveLength(0);
  });
});

describe('native slot', () => {
  test('keeps the template style of the theme it started loading in', async () => {
    const view = render(withTheme(true, <NativeAdItem />));
    await advance(600);
    await act(async () => mockAds.slotAds[0].succeed());
    view.rerender(withTheme(false, <NativeAdItem />));
    await advance(10_000);

    expect(mockAds.slotAds).toHaveLength(1);
    expect(mockAds.slotAds[0].templateStyle).toMatchObject({
      templateType: 'small',
      primaryText: { textColor: '#FFFFFF', fontStyle: 'bold', size: 16 },
      secondaryText: { textColor: '#9E9E9E', fontStyle: 'italic', size: 14 },
      callToAction: { textColor: '#FFFFFF', backgroundColor: '#007A7C' },
    });
  });

  test('a loaded card is 90 points high with its margins', async () => {
    render(withTheme(false, <NativeAdItem />));
    await advance(600);
    await act(async () => mockAds.slotAds[0].succeed());
    expect(slotStyle('native-ad-slot')).toMatchObject({ height: 90, marginHorizontal: 16, marginVertical: 12 });
  });
});
