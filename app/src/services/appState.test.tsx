import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, type AppStateServices } from '@/core/state/AppProvider';
import { AppStateHost, useAppActions, useAppState, useAppStateValue } from './appState';
import { anAddress, FakeAppProvider } from './testing/fakeAppProvider';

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

function UnreadTotal({ onRender }: { onRender: () => void }) {
  const unread = useAppStateValue((state) => state.totalUnreadCount);
  onRender();
  return <Text>{`${unread} unread`}</Text>;
}

const notify = (app: AppProvider) => act(() => (app as unknown as { notify(): void }).notify());

test('a component reading the values re-renders each time the app state notifies; one that only acts does not', () => {
  // Never initialised: of its services only the client is used, closed on dispose.
  const app = new AppProvider({ api: { dispose: () => undefined } } as unknown as AppStateServices);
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

test('a component reading only the unread total re-renders when it changes, not on other notifications', () => {
  const app = new FakeAppProvider();
  app.velmoEmails = [anAddress({ messageCount: 3, readMessageCount: 1 })];
  const onRender = jest.fn();
  render(
    <AppStateHost provider={app.asAppProvider()}>
      <UnreadTotal onRender={onRender} />
    </AppStateHost>,
  );
  expect(screen.getByText('2 unread')).toBeTruthy();
  const rendersBefore = onRender.mock.calls.length;

  act(() => {
    app.domains = ['other.test'];
    app.notify();
  });
  expect(onRender.mock.calls.length).toBe(rendersBefore);

  act(() => {
    app.velmoEmails = [...app.velmoEmails, anAddress({ messageCount: 1 })];
    app.notify();
  });
  expect(screen.getByText('3 unread')).toBeTruthy();
  expect(onRender.mock.calls.length).toBe(rendersBefore + 1);
});

test('the hooks outside a host fail plainly', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Renders onRender={() => undefined} />)).toThrow('useAppState needs an AppStateHost above it');
  expect(() => render(<ActsOnly onRender={() => undefined} />)).toThrow('useAppActions needs an AppStateHost above it');
});
