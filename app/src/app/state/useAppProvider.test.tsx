import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppProvider } from './AppProvider';
import { AppProviderHost, useAppProvider } from './useAppProvider';

function Renders({ onRender }: { onRender: () => void }) {
  const app = useAppProvider();
  onRender();
  return <Text>{app.isDarkMode ? 'dark' : 'light'}</Text>;
}

test('a component under the host re-renders each time the app state notifies', () => {
  const app = new AppProvider();
  const onRender = jest.fn();
  render(
    <AppProviderHost provider={app}>
      <Renders onRender={onRender} />
    </AppProviderHost>,
  );
  expect(screen.getByText('dark')).toBeTruthy();
  const rendersBefore = onRender.mock.calls.length;

  act(() => (app as unknown as { _notify(): void })._notify());
  expect(onRender.mock.calls.length).toBe(rendersBefore + 1);
  app.dispose();
});

test('useAppProvider outside a host fails plainly', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Renders onRender={() => undefined} />)).toThrow('useAppProvider needs an AppProviderHost above it');
});
