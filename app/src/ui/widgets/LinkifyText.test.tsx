import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { urlLauncher } from '@/device/urlLauncher';
import { LinkifyText } from './LinkifyText';

jest.mock('@/device/urlLauncher', () => ({ urlLauncher: { openExternal: jest.fn(async () => true) } }));

const openExternal = urlLauncher.openExternal as jest.Mock;

beforeEach(() => openExternal.mockClear());

test.each([
  ['me@velmo.test', 'mailto:me@velmo.test'],
  ['https://velmo.test/a?b=1.', 'https://velmo.test/a?b=1.'],
])('tapping %s opens %s outside the app', async (link, target) => {
  render(<LinkifyText text={`write to ${link}`} style={{ fontSize: 15 }} />);
  fireEvent.press(screen.getByText(link));
  await waitFor(() => expect(openExternal).toHaveBeenCalledWith(target));
});

test('links are blue and underlined inside the plain style', () => {
  render(<LinkifyText text="see https://velmo.test" style={{ fontSize: 15, color: 'black' }} />);
  expect(StyleSheet.flatten(screen.getByText('https://velmo.test').props.style)).toMatchObject({
    color: '#2196F3',
    textDecorationLine: 'underline',
  });
  expect(screen.getByRole('link')).toBeTruthy();
});

test('an address that does not parse opens nothing', async () => {
  render(<LinkifyText text="http://%zz" />);
  fireEvent.press(screen.getByText('http://%zz'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(openExternal).not.toHaveBeenCalled();
});
