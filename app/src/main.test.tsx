import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resolveConfig } from '@/core/config';
import { testServices } from '@/services/testing/testServices';
import { launchApp, Main } from './main';
import { bootstrapApp } from './shell/appBootstrap';
import { StartTask } from './shell/startTask';

jest.mock('./shell/appBootstrap', () => ({ bootstrapApp: jest.fn(async () => undefined) }));
// The phone's ad network has no native half here.
jest.mock('@/features/ads/data/adSdk', () => ({
  createAdSdk: () => require('@/features/ads/testing/fakeAdSdk').createFakeAdSdk().sdk,
}));
jest.mock('./shell/VelmoMailApp', () => ({
  VelmoMailApp: () => {
    const { Text: MockText } = require('react-native');
    return <MockText>root shown</MockText>;
  },
}));

const bootstrap = jest.mocked(bootstrapApp);
const services = testServices();
const never = () => new StartTask(new Promise(() => undefined));

beforeEach(() => bootstrap.mockClear());

test('a failed preparation shows its text, and Retry prepares again until the root shows', async () => {
  bootstrap.mockRejectedValueOnce(new Error('orientation lock refused'));
  render(
    <Main
      services={services}
      preparation={new StartTask(bootstrapApp(services))}
      startup={new StartTask(Promise.resolve())}
    />,
  );
  await act(async () => {});

  expect(screen.getByText('Failed to initialize app')).toBeTruthy();
  expect(screen.getByText('Error: Error: orientation lock refused')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await act(async () => {});
  expect(bootstrap).toHaveBeenCalledTimes(2);
  expect(bootstrap).toHaveBeenLastCalledWith(services);
  expect(screen.getByText('root shown')).toBeTruthy();
});

test("the root shows once the platform is prepared, the app state's start aside", async () => {
  render(<Main services={services} preparation={new StartTask(Promise.resolve())} startup={never()} />);
  await act(async () => {});
  expect(screen.getByText('root shown')).toBeTruthy();
});

test('launching prepares the platform once and keeps text at its size whatever the system font scale', async () => {
  const Launched = launchApp(resolveConfig());
  render(<Launched />);
  await act(async () => {});
  expect(bootstrap).toHaveBeenCalledTimes(1);
  render(<Text>sample</Text>);
  expect(screen.getByText('sample').props.allowFontScaling).toBe(false);
});
