/*
 * Renders the message detail route with a fake app state and checks what a reader sees and can do:
 * loading, labels, attachments, copying, the one-tap code, the mail body and web pictures.
 * Clipboard, URL launcher and file download are replaced by mocks, so the tests assert on the
 * calls that reach the device layer. A typical test builds an EmailMessage, opens it through
 * openMessage, then reads the screen or presses a button by its accessible name. The mocks and the
 * app variable are shared across tests and put back before each one.
 */
import { fakeAppState, renderInboxRoutes, type FakeAppState } from '@/features/inbox/testing/inboxHarness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSettings, DateTime, EmailAttachment, EmailMessage } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { fileDownload, type FileDownloadRequest, type FileDownloadResult } from '@/device/fileDownload';
import { urlLauncher } from '@/device/urlLauncher';
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { REPORT_MAIL_SIZE } from './widgets/MailBodyView.native';

// Jest hoists these mock calls above the imports, so the screen and this test receive the same
// fakes. The ad bar becomes an empty component because nothing here depends on it.
jest.mock('@/features/ads', () => ({ BottomAdBar: () => null }));
jest.mock('@/device/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => undefined) } }));
// Resolving true stands for a link that was opened; the test of a failing link overrides it for
// one call.
jest.mock('@/device/urlLauncher', () => ({ urlLauncher: { openExternal: jest.fn(async () => true) } }));
// No default result is given, so a test that starts a download must first say what save returns.
jest.mock('@/device/fileDownload', () => ({ fileDownload: { save: jest.fn() } }));

/**
 * jest.mocked only adds the mock typing; these are the very functions the screen calls.
 */
const copyText = jest.mocked(clipboard.copyText);
const openExternal = jest.mocked(urlLauncher.openExternal);
const save = jest.mocked(fileDownload.save);

/**
 * Rebuilt before each test, and may be replaced again inside a test as long as that happens before
 * rendering.
 */
let app: FakeAppState;

beforeEach(() => {
  // Toasts animate on timers; held still, none updates outside the test's steps.
  jest.useFakeTimers();
  app = fakeAppState();
  // mockClear forgets the recorded calls but keeps the default answers given in the factories
  // above. save has no default worth keeping, so mockReset also drops implementations and queued
  // results left by an earlier test.
  copyText.mockClear();
  openExternal.mockClear();
  save.mockReset();
});

afterEach(() => {
  // Fake timers are global to the test environment, so they are handed back after each test.
  jest.useRealTimers();
});

/**
 * The fixture's name doubles as the message id. An empty HTML part falls back to the plain text,
 * and extra is spread last so that a test can override any of the fields, including the body.
 */
function fixtureMessage(name: string, extra: Partial<ConstructorParameters<typeof EmailMessage>[0]> = {}) {
  const mail = readMailFixture(name);
  return new EmailMessage({ id: name, from: mail.from, subject: mail.subject, body: mail.html || mail.text, ...extra });
}

/** The screen's width less its and the card's padding, as the mail's box is laid out at 390 points. */
const BOX_WIDTH = 326;

/**
 * With the default null there is no full message, so the test sees the list entry itself. The
 * answer must be set before rendering, since the screen asks for the details as it opens; the
 * empty async act then lets that promise settle and the resulting state update render.
 */
async function openMessage(listEntry: EmailMessage, full: EmailMessage | null = null) {
  app.getMessageDetails.mockResolvedValue(full);
  renderInboxRoutes(app, { name: 'MessageDetail', message: listEntry });
  await act(async () => {});
}

/** The mail's view, drawn once its box has been laid out. */
const mailBody = () => {
  // No real layout pass happens under test, so the width is delivered by hand. The event is sent
  // only while the body is missing, which makes the helper cheap to call again; callers do so
  // after an update to read fresh props.
  if (!screen.queryByTestId('mail-body')) {
    fireEvent(screen.getByTestId('mail-box'), 'layout', { nativeEvent: { layout: { width: BOX_WIDTH } } });
  }
  return screen.getByTestId('mail-body');
};
const documentShown = (): string => mailBody().props.source.html;
/**
 * Finding the button by role and name also checks its accessibility label. The async act after the
 * press lets promises started by the handler settle before the test looks at the screen.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

describe('loading the full message', () => {
  test('shows the list entry while loading, then the full message', async () => {
    // The promise's executor stores its resolve function here, so the test decides when loading
    // ends and can inspect the screen in between.
    let finish: (message: EmailMessage | null) => void = () => {};
    app.getMessageDetails.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    // The body is cut short on purpose of the comparison: 'See y' belongs to the list entry and
    // 'See you' to the full message, so the later check can tell them apart.
    const entry = new EmailMessage({ id: '42', from: 'Ann <ann@friends.example>', subject: 'Lunch?', body: 'See y' });
    renderInboxRoutes(app, { name: 'MessageDetail', message: entry });
    expect(app.getMessageDetails).toHaveBeenCalledWith('42');
    expect(screen.getByText('Lunch?')).toBeTruthy();
    expect(screen.getByText('Loading full content...')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () =>
      finish(new EmailMessage({ id: '42', from: entry.from, subject: 'Lunch at noon?', body: 'See you' })),
    );
    expect(screen.queryByText('Loading full content...')).toBeNull();
    expect(screen.getByText('Lunch at noon?')).toBeTruthy();
    expect(mailBody().props.source.html).toContain('See you');
  });

  // The table holds functions rather than promises, so the rejection is created only when the
  // screen asks for the message and has a caller to handle it.
  test.each<[string, () => Promise<EmailMessage | null>]>([
    ['no full message', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('keeps the list entry after %s', async (_case, answer) => {
    app.getMessageDetails.mockImplementation(answer);
    const entry = new EmailMessage({ id: '7', subject: 'Lunch?', body: 'See you at noon.' });
    renderInboxRoutes(app, { name: 'MessageDetail', message: entry });
    await act(async () => {});
    expect(screen.queryByText('Loading full content...')).toBeNull();
    expect(screen.getByText('Lunch?')).toBeTruthy();
    expect(mailBody().props.source.html).toContain('See you at noon.');
  });

  test('an empty body reads "No content available"', async () => {
    await openMessage(new EmailMessage({ id: '1', subject: 'Nothing here', body: '' }));
    expect(screen.getByText('No content available')).toBeTruthy();
    // Queried directly, because mailBody() would throw when there is no body view.
    expect(screen.queryByTestId('mail-body')).toBeNull();
  });
});

test.each<[string, EmailMessage, string[]]>([
  ['both labels, verification first', fixtureMessage('promo-with-code'), ['VERIFICATION CODE', 'PROMOTIONAL']],
  ['the verification label', fixtureMessage('otp-plain'), ['VERIFICATION CODE']],
  ['no label', new EmailMessage({ from: 'Ann', subject: 'Lunch?', body: 'See you at noon.' }), []],
])('%s', async (_case, message, labels) => {
  await openMessage(message);
  // The filter runs over a fixed list, so this comparison proves which labels are present but says
  // nothing of their order on screen.
  const shown = ['VERIFICATION CODE', 'PROMOTIONAL'].filter((label) => screen.queryByText(label) !== null);
  expect(shown).toEqual(labels);
  // The order comes from the rendered tree: the position of each quoted label in its JSON must
  // already be ascending. With no label or one label the comparison holds trivially, so only the
  // first case tests the order.
  const drawn = JSON.stringify(screen.toJSON());
  const order = labels.map((label) => drawn.indexOf(`"${label}"`));
  expect(order).toEqual([...order].sort((a, b) => a - b));
});

describe('attachments', () => {
  // The three sizes probe the units: 1536 / 1024 gives 1.5KB, 1023 is one short of a kilobyte and
  // stays in bytes, and 5 * 1024 ** 3 gives 5.0GB.
  const invoice = new EmailAttachment({
    name: 'invoice-november.pdf',
    contentType: 'application/pdf',
    size: 1536,
    url: 'https://velmo.test/api/attachment/9/0/key',
  });
  const withInvoice = () =>
    fixtureMessage('otp-plain', {
      attachments: [
        invoice,
        new EmailAttachment({ name: 'usage.png', contentType: 'image/png', size: 1023 }),
        new EmailAttachment({
          name: 'usage.xlsx',
          contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          size: 5 * 1024 ** 3,
        }),
      ],
    });

  test('are listed with their sizes and icons', async () => {
    await openMessage(withInvoice());
    expect(screen.getByText('Attachments (3)')).toBeTruthy();
    expect(screen.getByText('1.5KB • application/pdf')).toBeTruthy();
    expect(screen.getByText('1023B • image/png')).toBeTruthy();
    expect(screen.getByText('5.0GB • application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')).toBeTruthy();
    for (const icon of ['picture-as-pdf', 'image', 'table-chart']) {
      expect(screen.getByTestId(`attachment-icon-${icon}`)).toBeTruthy();
    }
  });

  test('one is saved under its own name, with its progress shown while it downloads', async () => {
    let request: FileDownloadRequest | undefined;
    let finish: (result: FileDownloadResult) => void = () => {};
    // Keeps the request for its onProgress callback and leaves the download pending until finish
    // is called.
    save.mockImplementation((given) => {
      request = given;
      return new Promise((resolve) => (finish = resolve));
    });
    await openMessage(withInvoice());
    await press('Download invoice-november.pdf');
    expect(request).toMatchObject({
      url: invoice.url,
      fileName: 'invoice-november.pdf',
      contentType: 'application/pdf',
    });

    // 768 of 1536 bytes is half, so both the bar's value and the text must read 50.
    act(() => request!.onProgress!({ receivedBytes: 768, totalBytes: 1536 }));
    // The bar and the button carry the same name while downloading, so the role is what tells them
    // apart.
    const bar = screen.getByRole('progressbar', { name: 'Downloading invoice-november.pdf' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(screen.getByText('50%')).toBeTruthy();
    // A second tap while it runs starts nothing.
    expect(screen.getByRole('button', { name: 'Downloading invoice-november.pdf' })).toBeDisabled();

    // Once the result arrives the bar goes away and the button returns to its first name, ready
    // for another download.
    await act(async () => finish({ saved: true }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Download invoice-november.pdf' })).toBeEnabled();
  });

  test.each<[string, FileDownloadResult, string]>([
    [
      'the service no longer has it',
      { saved: false, failure: 'gone' },
      'Could not download invoice-november.pdf: it is no longer on the service (the mail may have expired)',
    ],
    [
      'the network is down',
      { saved: false, failure: 'unreachable' },
      'Could not download invoice-november.pdf: the service could not be reached, check your connection',
    ],
  ])('a failed download says why (%s) and can be tried again', async (_case, result, text) => {
    // The results are queued in order: the first press gets the failure and Retry gets the
    // success, so two calls show that the retry really asked again.
    save.mockResolvedValueOnce(result).mockResolvedValueOnce({ saved: true });
    await openMessage(withInvoice());
    await press('Download invoice-november.pdf');
    expect(screen.getByText(text)).toBeTruthy();
    await press('Retry');
    expect(save).toHaveBeenCalledTimes(2);
  });

  test('a picture the body shows is not offered again', async () => {
    const photo = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // Puts the picture's own bytes where the fixture had a cid reference, so the body and the
    // attachment below hold the same image. The attachment's size is computed from the decoded
    // bytes to keep the two in agreement.
    const body = readMailFixture('inline-image').html.replace(
      'cid:photo1@example.org',
      `data:image/png;base64,${photo}`,
    );
    await openMessage(
      fixtureMessage('inline-image', {
        body,
        attachments: [
          new EmailAttachment({
            name: 'photo.png',
            contentType: 'image/png',
            size: Buffer.from(photo, 'base64').length,
            url: 'https://velmo.test/api/attachment/3/0/key',
          }),
        ],
      }),
    );
    // Checked first, because leaving out the card is right only if the picture does appear in the
    // body.
    expect(documentShown()).toContain(`src="data:image/png;base64,${photo}"`);
    expect(screen.queryByText(/^Attachments/)).toBeNull();
  });

  test('no card without attachments', async () => {
    await openMessage(fixtureMessage('otp-plain'));
    expect(screen.queryByText(/^Attachments/)).toBeNull();
  });
});

test('copies the message as plain text', async () => {
  const receivedAt = DateTime.now().addSeconds(-60);
  // Hours are not padded but minutes are, so five past nine is expected as 9:05.
  const clock = `${receivedAt.toDate().getHours()}:${String(receivedAt.toDate().getMinutes()).padStart(2, '0')}`;
  await openMessage(fixtureMessage('confirm-html-only', { receivedAt }));
  await press('Copy message');
  const [text] = copyText.mock.calls[0];
  expect(
    text.startsWith(
      `From: Northwind <hello@northwind.example>\nSubject: Confirm your email address\nReceived: Today at ${clock}\n\n`,
    ),
  ).toBe(true);
  expect(text).toContain('Press the button to confirm &amp; finish signing up.');
  // The search starts at the first blank line, after the headers, because the sender's address in
  // angle brackets would itself match the tag pattern.
  expect(text.slice(text.indexOf('\n\n'))).not.toMatch(/<[a-z/!]/i);
  expect(text.endsWith('\n')).toBe(true);
  expect(screen.getByText('Message copied to clipboard')).toBeTruthy();
});

// The chip is searched with within, so the code must appear inside it and not merely somewhere on
// the page; the clipboard must then receive the bare code with no text around it.
describe('the one-tap code', () => {
  test.each<[string, EmailMessage, string]>([
    ['a six-digit code', fixtureMessage('otp-plain'), '482913'],
    ['a promotion code', fixtureMessage('promo-with-code'), 'BREW2025'],
  ])('%s is shown large and copied alone', async (_case, message, code) => {
    await openMessage(message);
    expect(within(screen.getByTestId('verification-code')).getByText(code)).toBeTruthy();
    await press('Copy code');
    expect(copyText).toHaveBeenCalledWith(code);
    expect(screen.getByText('Code copied')).toBeTruthy();
  });

  // Each case lacks a usable code for a different reason; the last two do contain four digits,
  // 1234 and 2024, which must not be offered.
  test.each<[string, EmailMessage]>([
    ['a verification mail with only a link', fixtureMessage('confirm-html-only')],
    ['a mail that is no verification', new EmailMessage({ subject: 'Order #1234', body: 'Shipped' })],
    ['a year', new EmailMessage({ subject: 'Welcome', body: 'Your number is 2024.' })],
  ])('no chip for %s', async (_case, message) => {
    await openMessage(message);
    expect(screen.queryByTestId('verification-code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy code' })).toBeNull();
  });

  // The entry has an empty body, so 771204 can only have come from the full message.
  test('the code of the full message wins over the list entry', async () => {
    const entry = new EmailMessage({ id: '5', subject: 'Your code', body: '' });
    await openMessage(entry, new EmailMessage({ id: '5', subject: 'Your code', body: 'Your code is 771204.' }));
    expect(within(screen.getByTestId('verification-code')).getByText('771204')).toBeTruthy();
  });
});

describe('the body', () => {
  test("a hostile mail reaches the view sanitised, under a policy that runs none of the mail's script", async () => {
    await openMessage(fixtureMessage('html-hostile'));
    const view = mailBody().props;
    // The one script is the view's own size report, injected past the document's policy.
    expect(view.injectedJavaScript).toBe(REPORT_MAIL_SIZE);
    // With default-src 'none' and no script-src, scripts fall back to the default and are refused.
    // The next check matters because adding a script-src would override that fallback.
    expect(view.source.html).toMatch(/content="default-src 'none'; img-src data:;/);
    expect(view.source.html).not.toMatch(/script-src/);
    expect(view.domStorageEnabled).toBe(false);
    expect(view.allowFileAccess).toBe(false);
    expect(view.setSupportMultipleWindows).toBe(false);
    // Only the part from the body tag on is searched, since the forbidden list includes meta tags
    // and the document's head may hold its own. The 'click me' check afterwards makes sure the
    // mail's text survived, as an empty body would pass the pattern too.
    const body = view.source.html.slice(view.source.html.indexOf('<body'));
    expect(body).not.toMatch(/<script|<iframe|<form|<object|<svg|<meta|<base|\son[a-z]+=|javascript:/i);
    expect(body).toContain('click me');
  });

  test('the view takes the height the mail reports, and scales a wide mail down to fit', async () => {
    await openMessage(fixtureMessage('promo-newsletter'));
    // A function, so that each call reads the style after the latest report.
    const box = () => StyleSheet.flatten(screen.getByTestId('mail-box').props.style);
    // Plays the part of the injected script, which sends the mail's size as a JSON string over the
    // bridge.
    const report = (size: object) =>
      act(() => mailBody().props.onMessage({ nativeEvent: { data: JSON.stringify(size) } }));
    expect(mailBody().props).toMatchObject({ scrollEnabled: false, scalesPageToFit: false });

    report({ width: BOX_WIDTH, height: 900 });
    expect(box().height).toBe(900);
    // A mail 600 wide in a box of 326 is scaled by 326 / 600, about 0.543. The transform changes
    // only how the view is drawn, not its laid-out 600 by 1200, so the box needs its own height:
    // 1200 * 326 / 600 = 652.
    report({ width: 600, height: 1200 });
    const frame = StyleSheet.flatten(mailBody().props.style);
    expect(frame).toMatchObject({ width: 600, height: 1200, transform: [{ scale: BOX_WIDTH / 600 }] });
    expect(box().height).toBe(Math.ceil((1200 * BOX_WIDTH) / 600));
    // Anything else on the bridge changes nothing.
    report({ width: 'wide' });
    act(() => mailBody().props.onMessage({ nativeEvent: { data: 'not json' } }));
    expect(box().height).toBe(Math.ceil((1200 * BOX_WIDTH) / 600));
  });

  test('the view loads only its own document and hands taps to the URL launcher', async () => {
    await openMessage(fixtureMessage('confirm-html-only'));
    // The answer is returned at once: true lets the view load the address, false keeps it where it
    // is.
    const decide = mailBody().props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'about:blank', navigationType: 'other' })).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();

    let allowed = true;
    // Launching continues after the answer is returned, so act waits for it. allowed starts as
    // true so that false can only come from the decision.
    await act(async () => {
      allowed = decide({ url: 'https://northwind.example/confirm?t=ab12cd34', navigationType: 'click' });
    });
    expect(allowed).toBe(false);
    expect(openExternal).toHaveBeenCalledWith('https://northwind.example/confirm?t=ab12cd34');
    expect(screen.queryByText('Something went wrong')).toBeNull();

    // A navigation that was not a tap is refused and not passed on either, hence the launcher's
    // count stays at one.
    expect(decide({ url: 'https://evil.example/', navigationType: 'other' })).toBe(false);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  test('a link that cannot be opened shows "Something went wrong"', async () => {
    // Applies to the next call only; after it the mock answers true again.
    openExternal.mockResolvedValueOnce(false);
    await openMessage(fixtureMessage('confirm-html-only'));
    const view = mailBody().props;
    await act(async () => {
      // Links that ask for a new window arrive through this event instead of the load decision,
      // and must reach the same launcher.
      view.onOpenWindow({ nativeEvent: { targetUrl: 'mailto:help@northwind.example' } });
    });
    expect(openExternal).toHaveBeenCalledWith('mailto:help@northwind.example');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});

describe('pictures from the web', () => {
  const newsletter = () => fixtureMessage('promo-newsletter');

  test('are held back, with a banner, until "Show pictures" is pressed for this mail', async () => {
    await openMessage(newsletter());
    expect(screen.getByText('Pictures are hidden to protect your privacy')).toBeTruthy();
    // Neither host may occur anywhere in the document, not just in src attributes. The semicolon
    // right after data: in the next check shows that the policy admits no other picture source.
    expect(documentShown()).not.toMatch(/cdn\.shop\.example|track\.shop\.example/);
    expect(documentShown()).toContain('img-src data:;');

    await press('Show pictures');
    expect(screen.queryByText('Pictures are hidden to protect your privacy')).toBeNull();
    expect(documentShown()).toContain('src="https://cdn.shop.example/banner.jpg"');
    expect(documentShown()).toContain('src="https://track.shop.example/open.gif?u=42"');
  });

  test('load at once, with no banner, when the settings say so', async () => {
    // Replaces the state made in beforeEach and must run before openMessage, which hands app to
    // the renderer.
    app = fakeAppState(new AppSettings({ loadRemotePictures: true }));
    await openMessage(newsletter());
    expect(screen.queryByText('Pictures are hidden to protect your privacy')).toBeNull();
    expect(documentShown()).toContain('src="https://cdn.shop.example/banner.jpg"');
  });

  // A data: picture travels inside the mail and needs no request, so there is nothing to hold back
  // or ask about.
  test('a mail with only embedded pictures shows no banner', async () => {
    await openMessage(
      new EmailMessage({ id: '3', subject: 'Hi', body: '<p><img src="data:image/gif;base64,R0lGOD"></p>' }),
    );
    expect(screen.queryByText('Pictures are hidden to protect your privacy')).toBeNull();
    expect(documentShown()).toContain('src="data:image/gif;base64,R0lGOD"');
  });
});
