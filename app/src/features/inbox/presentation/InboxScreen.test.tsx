import { fakeAppState, inboxAds, renderInboxRoutes, type FakeAppState } from '@/features/inbox/testing/inboxHarness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';

import { DateTime, EmailAttachment, EmailMessage, VelmoEmail } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { haptics } from '@/device/haptics';
import { REWARD_TOAST } from './useInboxScreenState';
import { MessageCard } from './widgets/MessageCard';

jest.mock('@/device/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => {}) } }));
jest.mock('@/device/haptics', () => ({ haptics: { firm: jest.fn(async () => {}) } }));
jest.mock('@/features/ads', () => ({ BottomAdBar: () => null }));

// Watched, not replaced: a test can tell which cards were drawn.
jest.mock('./widgets/MessageCard', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('./widgets/MessageCard');
  return { ...actual, MessageCard: memo(jest.fn(actual.MessageCard.type)) };
});
const drawnCards = jest.mocked((MessageCard as unknown as { type: jest.Mock }).type);

const showRewardedAd = inboxAds.showRewardedAd;

const mail = (id: string, from: string, subject: string, body: string, isSeen: boolean, extra = {}) =>
  new EmailMessage({ id, from, subject, body, isSeen, receivedAt: DateTime.now(), ...extra });

const codeUnread = mail('1', 'Acme <accounts@acme.example>', 'Your sign-in code', 'Your code is 482913.', false);
const codeRead = mail('2', 'Bank <alerts@bank.example>', 'Verify your device', 'Tap to verify.', true);
const promoRead = mail(
  '3',
  'Deals Weekly <news@shop.example>',
  'Weekend sale',
  '<p>Big <b>savings</b> &amp; more</p>',
  true,
);
const plainUnread = mail('4', 'Ann <ann@friends.example>', 'Lunch?', 'See you at noon.', false);
const inbox = [codeUnread, codeRead, promoRead, plainUnread];

let app: FakeAppState;

beforeEach(() => {
  jest.useFakeTimers();
  showRewardedAd.mockClear();
  app = fakeAppState();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openInbox(messages: EmailMessage[] = inbox) {
  app.getMessages.mockResolvedValue(messages);
  const view = renderInboxRoutes(app, { name: 'Inbox', params: { token: 'tok', email: 'me@velmo.test' } });
  await act(async () => {});
  return view;
}

const shownSubjects = () => inbox.map((m) => m.subject).filter((subject) => screen.queryByText(subject) !== null);
const chip = (name: string) => screen.getByRole('button', { name });
const tap = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await act(async () => {});
};

test('shows five placeholders while the list loads, and marks the address read after the first frame', async () => {
  let finish: (messages: EmailMessage[]) => void = () => {};
  app.getMessages.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  renderInboxRoutes(app, { name: 'Inbox', params: { token: 'tok', email: 'me@velmo.test' } });
  expect(screen.getByText('Velmo Inbox')).toBeTruthy();
  expect(screen.getByText('me@velmo.test')).toBeTruthy();
  expect(screen.getAllByTestId('inbox-placeholder')).toHaveLength(5);
  await act(async () => jest.advanceTimersByTime(20));
  expect(app.markMessagesAsRead).toHaveBeenCalledTimes(1);
  expect(app.markMessagesAsRead).toHaveBeenCalledWith('tok');

  await act(async () => finish(inbox));
  expect(screen.queryByTestId('inbox-placeholder')).toBeNull();
  expect(shownSubjects()).toEqual(inbox.map((m) => m.subject));
  expect(app.getMessages).toHaveBeenCalledWith('tok');
});

test.each<[string, boolean, string[]]>([
  ['All', true, ['Your sign-in code', 'Verify your device', 'Weekend sale', 'Lunch?']],
  ['Unread', true, ['Your sign-in code', 'Lunch?']],
  ['Verification', true, ['Your sign-in code', 'Verify your device']],
  ['Promotions', true, ['Weekend sale']],
  ['All', false, ['Your sign-in code', 'Lunch?']],
  ['Verification', false, ['Your sign-in code']],
])('the %s chip with read messages shown %s', async (category, showRead, subjects) => {
  app.settings.showReadMessages = showRead;
  await openInbox();
  await tap(chip(category));
  expect(chip(category).props.accessibilityState).toMatchObject({ selected: true });
  expect(shownSubjects()).toEqual(subjects);
});

test('counts cover the whole list whatever the read setting hides, and a setting change filters at once', async () => {
  await openInbox();
  const counts = () =>
    Object.fromEntries(
      ['All', 'Unread', 'Verification', 'Promotions'].map((name) => [name, chip(name).props.accessibilityValue?.text]),
    );
  expect(counts()).toEqual({ All: '4', Unread: '2', Verification: '2', Promotions: '1' });

  app.settings.showReadMessages = false;
  await act(async () => app.notify());
  expect(shownSubjects()).toEqual(['Your sign-in code', 'Lunch?']);
  expect(counts()).toEqual({ All: '4', Unread: '2', Verification: '2', Promotions: '1' });
});

test('a chip shows no count pill for an empty category', async () => {
  await openInbox([plainUnread]);
  expect(within(chip('All')).getByText('1')).toBeTruthy();
  expect(chip('Promotions').props.accessibilityValue?.text).toBeUndefined();
  expect(within(chip('Promotions')).queryByText('0')).toBeNull();
});

test.each<[string, EmailMessage[], string, string]>([
  ['All', [], 'No Messages', 'Your velmo inbox is empty'],
  ['Unread', [codeRead], 'No Unread Messages', 'All messages have been read'],
  ['Verification', [plainUnread], 'No Verification Codes', 'No verification messages found'],
  ['Promotions', [plainUnread], 'No Promotions', 'No promotional emails found'],
])('the empty %s category', async (category, messages, title, subtitle) => {
  await openInbox(messages);
  await tap(chip(category));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
});

test('a card shows its tile, sender, age, subject, preview and badges', async () => {
  const both = mail('9', 'Coffee Club <offers@coffee.example>', 'A special offer inside', 'Use code BREW2025.', false, {
    attachments: [new EmailAttachment({ name: 'menu.pdf' }), new EmailAttachment({ name: 'map.png' })],
  });
  await openInbox([both, promoRead, plainUnread]);

  const bothCard = within(
    screen.getByRole('button', {
      name: /^Coffee Club, Just now, A special offer inside, Use code BREW2025\., 2, CODE, PROMO$/,
    }),
  );
  expect(bothCard.getByTestId('tile-verification')).toBeTruthy();
  expect(bothCard.getByText('CODE')).toBeTruthy();
  expect(bothCard.getByText('PROMO')).toBeTruthy();
  expect(bothCard.getByText('2')).toBeTruthy();
  expect(bothCard.getByText('Just now')).toBeTruthy();
  expect(bothCard.getByTestId('unread-dot')).toBeTruthy();

  expect(bothCard.getByText('Coffee Club')).toBeTruthy();
  const promoCard = within(screen.getByRole('button', { name: /^Deals Weekly, .*, Weekend sale, / }));
  expect(promoCard.getByTestId('tile-promotion')).toBeTruthy();
  expect(promoCard.getByText('Big savings &amp; more')).toBeTruthy();
  expect(promoCard.queryByTestId('unread-dot')).toBeNull();
  expect(promoCard.queryByText('CODE')).toBeNull();

  const plainCard = within(screen.getByRole('button', { name: /^Ann, .*, Lunch\?, / }));
  expect(plainCard.getByTestId('tile-plain')).toBeTruthy();
  expect(plainCard.queryByText('PROMO')).toBeNull();
});

test("a verification mail's card copies its code without opening the message", async () => {
  jest.mocked(clipboard.copyText).mockClear();
  await openInbox();
  const copy = within(screen.getByTestId('inbox-list')).getAllByRole('button', { name: 'Copy code' });
  // Only the mail whose summary shows a code offers it.
  expect(copy).toHaveLength(1);
  await tap(copy[0]);
  expect(clipboard.copyText).toHaveBeenCalledWith('482913');
  expect(haptics.firm).toHaveBeenCalled();
  expect(screen.getByText('Code copied')).toBeTruthy();
  expect(app.getMessageDetails).not.toHaveBeenCalled();
  expect(screen.queryByText('Message')).toBeNull();
});

describe('rewarded ads', () => {
  const refresh = () => tap(screen.getByRole('button', { name: 'Refresh' }));

  test('none for the first load; one 500 ms after a refresh that found mail, with the thank-you toast', async () => {
    showRewardedAd.mockImplementation((onReward) => {
      onReward({ amount: 1, type: 'coins' });
      return true;
    });
    await openInbox();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(showRewardedAd).not.toHaveBeenCalled();

    await refresh();
    expect(app.getMessages).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(499));
    expect(showRewardedAd).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(showRewardedAd).toHaveBeenCalledTimes(1);
    expect(screen.getByText(REWARD_TOAST)).toBeTruthy();
  });

  test('none after a refresh that found nothing', async () => {
    await openInbox([]);
    await refresh();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(showRewardedAd).not.toHaveBeenCalled();
  });

  test('still one when the chosen category then shows nothing', async () => {
    await openInbox([plainUnread]);
    await tap(chip('Promotions'));
    await refresh();
    await act(async () => jest.advanceTimersByTime(500));
    expect(showRewardedAd).toHaveBeenCalledTimes(1);
  });

  test('none once the inbox has been left before the delay ends', async () => {
    const view = await (async () => {
      app.getMessages.mockResolvedValue(inbox);
      const rendered = renderInboxRoutes(app, { name: 'Inbox', params: { token: 'tok', email: 'me@velmo.test' } });
      await act(async () => {});
      return rendered;
    })();
    await refresh();
    view.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(showRewardedAd).not.toHaveBeenCalled();
  });

  test('one on the third message opened, each open showing the message', async () => {
    await openInbox();
    const open = async (subject: string) => {
      await tap(screen.getByText(subject));
      expect(screen.getByTestId('message-detail-screen')).toBeTruthy();
      await tap(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      expect(screen.queryByTestId('message-detail-screen')).toBeNull();
    };
    await open('Your sign-in code');
    await open('Lunch?');
    expect(showRewardedAd).not.toHaveBeenCalled();
    await open('Weekend sale');
    expect(showRewardedAd).toHaveBeenCalledTimes(1);
    await open('Lunch?');
    expect(showRewardedAd).toHaveBeenCalledTimes(1);
  });
});

test("a message opens on the list's entry by its id, and the page lets the entry go when it closes", async () => {
  app.getMessageDetails.mockReturnValue(new Promise(() => undefined));
  const { services } = await openInbox();
  await tap(screen.getByText('Lunch?'));
  const page = within(screen.getByTestId('message-detail-screen'));
  expect(page.getByText('Lunch?')).toBeTruthy();
  expect(app.getMessageDetails).toHaveBeenCalledWith(plainUnread.id);
  expect(services.openedMessages.get(plainUnread.id)).toBe(plainUnread);

  await tap(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  expect(services.openedMessages.get(plainUnread.id)).toBeUndefined();
});

test('new mail draws its own card and leaves the cards already shown alone', async () => {
  const address = new VelmoEmail({ token: 'tok', email: 'me@velmo.test', messageCount: 2 });
  (app as unknown as { velmoEmails: VelmoEmail[] }).velmoEmails = [address];
  await openInbox([codeUnread, plainUnread]);
  drawnCards.mockClear();
  // The reload brings new records of the messages already shown.
  const again = (message: EmailMessage) => EmailMessage.fromJson(message.toJson());
  const arrived = mail('5', 'Shop <news@shop.example>', 'Just arrived', 'Hello.', false);
  app.getMessages.mockResolvedValue([arrived, again(codeUnread), again(plainUnread)]);
  address.messageCount = 3;
  await act(async () => app.notify());
  expect(screen.getByText('Just arrived')).toBeTruthy();
  expect(drawnCards.mock.calls.map(([props]) => props.entry.message.id)).toEqual(['5']);
});

test('opening a message hands the detail screen the list entry', async () => {
  await openInbox();
  await tap(screen.getByText('Lunch?'));
  expect(app.getMessageDetails).toHaveBeenCalledWith('4');
  // The message names the sender both ways.
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByTestId('sender-address').props.children).toBe('ann@friends.example');
  expect(screen.getByText('Message')).toBeTruthy();
});

test('on the web, coming back from a message puts the list back where it was', async () => {
  // The web stack hides covered screens, and the browser resets their scroll position.
  jest.replaceProperty(Platform, 'OS', 'web');
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  await openInbox();
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('inbox-list', { includeHiddenElements: true }), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  scrollTo(900);
  await tap(screen.getByText('Lunch?'));
  scrollTo(0);
  await tap(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  await act(async () => jest.advanceTimersByTime(20));
  expect(scrollToOffset).toHaveBeenCalledWith({ offset: 900, animated: false });
});
