import { fakeAppState, inboxAds, renderInboxRoutes, type FakeAppState } from '@/features/inbox/testing/inboxHarness';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { DateTime, EmailMessage, VelmoEmail } from '@/core/records';

jest.mock('@/features/ads', () => ({ BottomAdBar: () => null }));

const mail = (id: string, subject: string) =>
  new EmailMessage({ id, from: 'a@example.org', subject, body: 'Hello', receivedAt: DateTime.now() });

/** Makes the next fetch wait until the test answers it. */
function nextFetchWaits(app: FakeAppState): (messages: EmailMessage[]) => Promise<void> {
  let answer!: (messages: EmailMessage[]) => void;
  app.getMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  return (messages) => act(async () => answer(messages));
}

let app: FakeAppState;
let address: VelmoEmail;

/** The inbox of one address counting one message, open and loaded. */
async function openInbox() {
  app = fakeAppState();
  address = new VelmoEmail({ token: 'tok', email: 'me@velmo.test', messageCount: 1 });
  Object.assign(app, { velmoEmails: [address] });
  app.getMessages.mockResolvedValue([mail('1', 'First')]);
  renderInboxRoutes(app, { name: 'Inbox', params: { token: 'tok', email: 'me@velmo.test' } });
  await act(async () => {});
  expect(screen.getByText('First')).toBeTruthy();
}

const countMessages = (count: number) =>
  act(async () => {
    address.messageCount = count;
    app.notify();
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an open inbox reloads in place when its address counts new mail, and only then', async () => {
  await openInbox();
  // Another change of the app state: no reload.
  await act(async () => app.notify());
  expect(app.getMessages).toHaveBeenCalledTimes(1);

  const answer = nextFetchWaits(app);
  await countMessages(2);
  expect(app.getMessages).toHaveBeenCalledTimes(2);
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByTestId('inbox-placeholder')).toBeNull();

  await answer([mail('2', 'Second'), mail('1', 'First')]);
  expect(screen.getByText('Second')).toBeTruthy();
});

test('with the service out of reach, the shown list stays: a falling count and an empty quiet reload change nothing', async () => {
  await openInbox();
  // Out of reach, every fetch answers no messages, and the polls count none.
  app.getMessages.mockResolvedValue([]);
  await countMessages(0);
  expect(app.getMessages).toHaveBeenCalledTimes(1);
  expect(screen.getByText('First')).toBeTruthy();

  await countMessages(2);
  expect(app.getMessages).toHaveBeenCalledTimes(2);
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('No Messages')).toBeNull();
});

test('new mail counted while a refresh loads waits for it: the refresh shows its answer and its ad, then the reload runs', async () => {
  await openInbox();
  const answerRefresh = nextFetchWaits(app);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await act(async () => {});
  expect(app.getMessages).toHaveBeenCalledTimes(2);

  const answerReload = nextFetchWaits(app);
  await countMessages(2);
  expect(app.getMessages).toHaveBeenCalledTimes(2);

  await answerRefresh([mail('2', 'Second'), mail('1', 'First')]);
  expect(screen.getByText('Second')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(500));
  expect(inboxAds.showRewardedAd).toHaveBeenCalledTimes(1);

  expect(app.getMessages).toHaveBeenCalledTimes(3);
  await answerReload([mail('3', 'Third'), mail('2', 'Second'), mail('1', 'First')]);
  expect(screen.getByText('Third')).toBeTruthy();
});
