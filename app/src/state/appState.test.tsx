import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Platform } from '@/core/platform';
import { AppProvider } from '@/core/state/AppProvider';
import { AppStateHost, useAppActions, useAppState } from './appState';

function Renders({ onRender }: { onRender: () => void }) {
  const state = useAppState();
  onRender();
  return <Text>{state.isDarkMode ? 'dark' : 'light'}</Text>;
}

function ActsOnly({ onRender }: { onRender: () => void }) {
  const actions = useAppActions();
  onRender();
  return <Text>{typeof actions.createVelmoEmail}</Text>;
}

const notify = (app: AppProvider) => act(() => (app as unknown as { _notify(): void })._notify());

test('a component reading the values re-renders each time the app state notifies; one that only acts does not', () => {
  // Never initialised: the platform is not read.
  const app = new AppProvider({} as Platform);
  const onValuesRender = jest.fn();
  const onActionsRender = jest.fn();
  render(
    <AppStateHost provider={app}>
      <Renders onRender={onValuesRender} />
      <ActsOnly onRender={onActionsRender} />
    </AppStateHost>,
  );
  expect(screen.getByText('dark')).toBeTruthy();
  expect(screen.getByText('function')).toBeTruthy();
  const valueRendersBefore = onValuesRender.mock.calls.length;
  const actionRendersBefore = onActionsRender.mock.calls.length;

  notify(app);
  expect(onValuesRender.mock.calls.length).toBe(valueRendersBefore + 1);
  expect(onActionsRender.mock.calls.length).toBe(actionRendersBefore);
  app.dispose();
});

test('the hooks outside a host fail plainly', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Renders onRender={() => undefined} />)).toThrow('useAppState needs an AppStateHost above it');
  expect(() => render(<ActsOnly onRender={() => undefined} />)).toThrow('useAppActions needs an AppStateHost above it');
});
