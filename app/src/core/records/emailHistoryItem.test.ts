import { DateTime } from './dateTime';
import { EmailHistoryItem } from './emailHistoryItem';

describe('EmailHistoryItem', () => {
  const json = {
    email: 'a@velmo.test',
    created_at: '2024-05-01T10:00:00.000',
    last_used: '2024-05-03T10:00:00.000Z',
    usage_count: 4,
  };

  test('round-trips in key order', () => {
    const written = EmailHistoryItem.fromJson(json).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(['email', 'created_at', 'last_used', 'usage_count']);
  });

  test('usage count defaults to 1', () => {
    expect(EmailHistoryItem.fromJson({ ...json, usage_count: null }).usageCount).toBe(1);
  });

  test.each([
    ['email missing', { ...json, email: undefined }],
    ['created_at null', { ...json, created_at: null }],
    ['last_used missing', { ...json, last_used: undefined }],
    ['usage_count as text', { ...json, usage_count: '4' }],
  ])('fails when %s', (_, value) => {
    expect(() => EmailHistoryItem.fromJson(value)).toThrow();
  });

  test('lastUsed defaults to now', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_714_564_800_000);
    try {
      const item = new EmailHistoryItem('a@velmo.test', DateTime.parse('2024-01-01T00:00'), 1);
      expect(item.lastUsed.epochMicros).toBe(1_714_564_800_000_000);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
