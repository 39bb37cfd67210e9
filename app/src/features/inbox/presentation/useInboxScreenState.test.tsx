import { fakeAppState, renderInboxRoutes } from '@/features/inbox/testing/inboxHarness';

import { act, screen } from '@testing-library/react-native';

import { DateTime, EmailMessage, VelmoEmail } from '@/core/records';

jest.mock('@/features/ads', () => ({
  AdService: { showRewardedAd: jest.fn(() => false) },
  BannerAdWidget: () => null,
}));

const mail = (id: string, subject: string) =>
  new EmailMessage({ id, from: 'a@example.org', subject, body: 'Hello', receivedAt: DateTime.now() });

test('an open inbox reloads in place when its address counts new mail, and only then', async () => {
  jest.useFakeTimers();
  const app = fakeAppState();
  const address = new VelmoEmail({ token: 'tok', email: 'me@velmo.test', messageCount: 1 });
  Object.assign(app, { velmoEmails: [address] });
  app.getMessages.mockResolvedValue([mail('1', 'First')]);
  renderInboxRoutes(app, { name: 'Inbox', params: { token: 'tok', email: 'me@velmo.test' } });
  await act(async () => {});
  expect(screen.getByText('First')).toBeTruthy();

  // Another change of the app state: no reload.
  await act(async () => app.notify());
  expect(app.getMessages).toHaveBeenCalledTimes(1);

  let answer!: (messages: EmailMessage[]) => void;
  app.getMessages.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  address.messageCount = 2;
  await act(async () => app.notify());
  expect(app.getMessages).toHaveBeenCalledTimes(2);
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByTestId('inbox-placeholder')).toBeNull();

  await act(async () => answer([mail('2', 'Second'), mail('1', 'First')]));
  expect(screen.getByText('Second')).toBeTruthy();
  jest.useRealTimers();
});
