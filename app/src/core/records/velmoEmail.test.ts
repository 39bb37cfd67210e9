import { DateTime } from './dateTime';
import { VelmoEmail } from './velmoEmail';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

describe('VelmoEmail.fromJson', () => {
  test('reads the service form and writes the local form in key order', () => {
    const email = VelmoEmail.fromJson({
      email_token: 'tok-1',
      token: 'ignored',
      email: 'a@velmo.test',
      created_at: '2024-05-01T10:00:00.000Z',
      deleted_in: '2024-05-02T10:00:00Z',
      expires_at: '2030-01-01T00:00:00Z',
      message_count: 3,
      read_message_count: 1,
    });
    expect(email.token).toBe('tok-1');
    expect(email.expiresAt?.toIso()).toBe('2024-05-02T10:00:00.000Z');
    const json = email.toJson();
    expect(Object.keys(json)).toEqual([
      'token',
      'email',
      'created_at',
      'expires_at',
      'message_count',
      'read_message_count',
    ]);
    expect(json).toEqual({
      token: 'tok-1',
      email: 'a@velmo.test',
      created_at: '2024-05-01T10:00:00.000Z',
      expires_at: '2024-05-02T10:00:00.000Z',
      message_count: 3,
      read_message_count: 1,
    });
    expect(VelmoEmail.fromJson(json).toJson()).toEqual(json);
  });

  test('null counts as absent and the next key is used', () => {
    const email = VelmoEmail.fromJson({
      email_token: null,
      token: 't',
      deleted_in: null,
      expires_at: '2024-06-01T00:00:00',
    });
    expect(email.token).toBe('t');
    expect(email.expiresAt?.toIso()).toBe('2024-06-01T00:00:00.000');
  });

  test('absent keys take defaults; created_at is now; no expiry writes null', () => {
    const email = VelmoEmail.fromJson({});
    expect(email.toJson()).toEqual({
      token: '',
      email: '',
      created_at: DateTime.fromEpochMicros(NOW * 1000).toIso(),
      expires_at: null,
      message_count: 0,
      read_message_count: 0,
    });
  });

  test.each([
    ['token not text', { token: 5 }],
    ['preferred key of the wrong type', { email_token: 5, token: 'ok' }],
    ['email not text', { email: ['x'] }],
    ['count as text', { message_count: '3' }],
    ['count not integral', { message_count: 1.5 }],
    ['read count as bool', { read_message_count: true }],
    ['date not text', { created_at: 1714564800000 }],
    ['date unparseable', { expires_at: 'tomorrow' }],
    ['not an object', ['token']],
    ['null', null],
  ])('fails on %s', (_, json) => {
    expect(() => VelmoEmail.fromJson(json)).toThrow();
  });
});

describe('VelmoEmail expiry and counts', () => {
  const now = () => DateTime.fromEpochMicros(NOW * 1000);
  const withExpiry = (expiresAt: DateTime | null) => new VelmoEmail({ token: 't', expiresAt });

  test.each([
    ['no expiry', null, false, null],
    ['expiry exactly now', 0, false, 0],
    ['expiry a microsecond ahead', 1, false, 1],
    ['expiry an hour ahead', 3_600_000_000, false, 3_600_000_000],
    ['expiry a microsecond ago', -1, true, null],
  ])('%s', (_, offset, expired, left) => {
    const email = withExpiry(offset === null ? null : now().addMicros(offset));
    expect(email.isExpired).toBe(expired);
    expect(email.timeUntilExpiry).toBe(left);
  });

  test.each([
    [3, 5, 0],
    [5, 2, 3],
    [4, 0, 4],
    [2, -3, 2],
    [0, 0, 0],
  ])('unread of %i messages with %i read is %i', (messageCount, readMessageCount, unread) => {
    expect(new VelmoEmail({ messageCount, readMessageCount }).unreadCount).toBe(unread);
  });

  test('markMessagesAsRead leaves nothing unread', () => {
    const email = new VelmoEmail({ messageCount: 7, readMessageCount: 2 });
    email.markMessagesAsRead();
    expect(email.readMessageCount).toBe(7);
    expect(email.unreadCount).toBe(0);
  });
});
