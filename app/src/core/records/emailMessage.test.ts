import { DateTime } from './dateTime';
import { EmailMessage } from './emailMessage';

describe('EmailMessage.fromJson', () => {
  test('reads a full message and writes it back in key order', () => {
    const json = {
      id: 'm1',
      from: 'shop@example.com',
      subject: 'Hi',
      body: '<p>Hello</p>',
      received_at: '2024-05-01T14:03:07.120250',
      is_seen: true,
      attachments: [{ name: 'a.pdf', content_type: 'application/pdf', size: 12, url: 'http://x/a.pdf' }, { name: 'b' }],
    };
    const message = EmailMessage.fromJson(json);
    const written = message.toJson();
    expect(Object.keys(written)).toEqual(['id', 'from', 'subject', 'body', 'received_at', 'is_seen', 'attachments']);
    expect(written).toEqual({
      ...json,
      attachments: [json.attachments[0], { name: 'b', content_type: '', size: 0, url: null }],
    });
    expect(Object.keys(written.attachments[1])).toEqual(['name', 'content_type', 'size', 'url']);
  });

  test.each([
    [{ id: 42 }, 'id', '42'],
    [{ id: 'abc' }, 'id', 'abc'],
    [{}, 'id', ''],
    [{ body: 'b', content: 'c', text: 't' }, 'body', 'b'],
    [{ content: 'c', text: 't' }, 'body', 'c'],
    [{ body: null, text: 't' }, 'body', 't'],
    [{}, 'body', ''],
    [{}, 'isSeen', false],
    [{}, 'from', ''],
  ])('%j gives %s %p', (json, field, expected) => {
    expect(EmailMessage.fromJson(json)[field as keyof EmailMessage]).toBe(expected);
  });

  test('receivedAt from either key, else the time of reading', () => {
    expect(EmailMessage.fromJson({ receivedAt: '2024-05-01T00:00:00Z' }).receivedAt.toIso()).toBe(
      '2024-05-01T00:00:00.000Z',
    );
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 0, 1));
    try {
      expect(EmailMessage.fromJson({}).receivedAt.epochMicros).toBe(
        DateTime.fromDate(new Date(Date.UTC(2024, 0, 1))).epochMicros,
      );
    } finally {
      jest.restoreAllMocks();
    }
  });

  test.each([
    ['from is an object', { from: { name: 'x' } }],
    ['subject is a number', { subject: 1 }],
    ['is_seen is text', { is_seen: 'true' }],
    ['attachments is an object', { attachments: {} }],
    ['an attachment is not an object', { attachments: ['a.pdf'] }],
    ['an attachment size is text', { attachments: [{ size: '12' }] }],
    ['an attachment url is a number', { attachments: [{ url: 1 }] }],
    ['received_at is unparseable', { received_at: 'now' }],
  ])('fails when %s', (_, json) => {
    expect(() => EmailMessage.fromJson(json)).toThrow();
  });
});

describe('EmailMessage classification', () => {
  const message = (from: string, subject: string, body = '') => new EmailMessage({ from, subject, body });

  test.each([
    ['Deals Weekly', 'Hello', true],
    ['no-reply', 'Hello', false],
    ['NoReply', 'Hello', true],
    ['friend@example.com', 'Summer SALE', true],
    ['friend@example.com', 'Lunch?', false],
    // The two parts are joined with a blank, so a word cannot span them.
    ['pro', 'mo', false],
  ])('from %p subject %p: promotion %p', (from, subject, expected) => {
    expect(message(from, subject).isPromotion).toBe(expected);
  });

  test.each([
    ['Welcome', 'Your number is 2024.', true],
    ['', 'ref 123456789', false],
    ['', 'A1234', false],
    ['', '1234_', false],
    ['', 'pin 12345678', true],
    ['', 'pin 123', false],
    ['', '<b>4821</b>', true],
    ['Please VERIFY', 'hi', true],
    ['', 'Your OTP', true],
    ['Hello', 'see you', false],
    // Non-ASCII digits and letters do not count as word characters or digits.
    ['', '١٢٣٤', false],
    ['', 'é1234', true],
  ])('subject %p body %p: verification %p', (subject, body, expected) => {
    expect(message('x', subject, body).isVerificationCode).toBe(expected);
  });

  test('a message can be both', () => {
    const both = message('promo@shop.test', 'Confirm your order');
    expect([both.isPromotion, both.isVerificationCode]).toEqual([true, true]);
  });
});
