import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bootstrapApp } from './shell/appBootstrap';
import type { AppServices } from '@/services/appServices';
import { Main } from './main';

jest.mock('./shell/appBootstrap', () => ({ bootstrapApp: jest.fn() }));
jest.mock('./shell/VelmoMailApp', () => ({
  VelmoMailApp: () => {
    const { Text: MockText } = require('react-native');
    return <MockText>root shown</MockText>;
  },
}));

const bootstrap = jest.mocked(bootstrapApp);

test('a failed preparation shows its text, and Retry starts over until the root shows', async () => {
  bootstrap.mockRejectedValueOnce(new Error('orientation lock refused')).mockResolvedValueOnce({} as AppServices);
  render(<Main />);
  await act(async () => {});

  expect(screen.getByText('Failed to initialize app')).toBeTruthy();
  expect(screen.getByText('Error: Error: orientation lock refused')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await act(async () => {});
  expect(bootstrap).toHaveBeenCalledTimes(2);
  expect(screen.getByText('root shown')).toBeTruthy();
});

test('text keeps its size whatever the system font scale', async () => {
  bootstrap.mockResolvedValueOnce({} as AppServices);
  render(<Main />);
  await act(async () => {});
  render(<Text>sample</Text>);
  expect(screen.getByText('sample').props.allowFontScaling).toBe(false);
});
