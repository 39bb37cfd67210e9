import { DateTime } from './dateTime';

describe('DateTime text', () => {
  test.each([
    '2024-05-01T14:03:07.120250',
    '2024-05-01T14:03:07.120',
    '2024-05-01T12:03:07.120Z',
    '2024-05-01T12:03:07.000001Z',
    '0099-12-31T23:59:59.999',
    '0000-02-29T00:00:00.000Z',
    '2000-02-29T23:59:59.999999',
    '-000001-06-01T00:00:00.000Z',
    '+010000-01-01T00:00:00.000Z',
  ])('%s round-trips', (text) => {
    expect(DateTime.parse(text).toIso()).toBe(text);
  });

  test.each([
    ['20240501T140307', '2024-05-01T14:03:07.000'],
    ['2024-05-01 14:03', '2024-05-01T14:03:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T14:03:07.5', '2024-05-01T14:03:07.500'],
    ['2024-05-01T14:03:07,25', '2024-05-01T14:03:07.250'],
    ['2024-05-01T14:03:07z', '2024-05-01T14:03:07.000Z'],
    ['2024-05-01T14:03:07.120z', '2024-05-01T14:03:07.120Z'],
    ['2024-05-01T14:03:07.1202Z', '2024-05-01T14:03:07.120200Z'],
    ['2024-05-01T14:03:07+02:00', '2024-05-01T12:03:07.000Z'],
    ['2024-05-01T00:30:00+0100', '2024-04-30T23:30:00.000Z'],
    ['2024-05-01T23:03:07.000001-01:30', '2024-05-02T00:33:07.000001Z'],
    ['2024-05-01T14:03:07+05', '2024-05-01T09:03:07.000Z'],
  ])('%s reads as %s', (text, iso) => {
    expect(DateTime.parse(text).toIso()).toBe(iso);
  });

  test('text without zone is local wall time', () => {
    const parsed = DateTime.parse('2024-05-01T14:03:07.120250');
    expect(parsed.isUtc).toBe(false);
    expect(parsed.toDate().getTime()).toBe(new Date(2024, 4, 1, 14, 3, 7, 120).getTime());
    expect(parsed.epochMicros % 1000).toBe(250);
  });

  test('text with zone is the UTC instant', () => {
    const parsed = DateTime.parse('2024-05-01T12:03:07.120Z');
    expect(parsed.isUtc).toBe(true);
    expect(parsed.epochMicros).toBe(Date.UTC(2024, 4, 1, 12, 3, 7, 120) * 1000);
  });

  test.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024-05-01T14',
    '2024-05-01X14:03',
    '2024-13-01T00:00',
    '2023-02-29T00:00',
    '2024-05-01T24:00',
    '2024-05-01T14:60',
    '2024-05-01T14:03:07.1234567',
    '2024-05-01T14:03:07+2400',
    '2024-05-01T14:03:07 UTC',
    '2023-02-29T00:00:00.000',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-05-01T24:00:00.000',
    '2024-05-01T14:03:60.000Z',
    '2024-05-01T14:03:07.1x0',
    '2024-05-01T14:03:07.120ZZ',
  ])('%p does not parse', (text) => {
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
  });

  test('leap day parses', () => {
    expect(DateTime.parse('2024-02-29T00:00').toIso()).toBe('2024-02-29T00:00:00.000');
  });
});

describe('DateTime arithmetic', () => {
  const base = DateTime.parse('2024-05-01T12:00:00.000500Z');

  test('micros carry across milliseconds in both directions', () => {
    expect(base.addMicros(600).toIso()).toBe('2024-05-01T12:00:00.001100Z');
    expect(base.addMicros(-501).toIso()).toBe('2024-05-01T11:59:59.999999Z');
    expect(DateTime.fromEpochMicros(-1, true).toIso()).toBe('1969-12-31T23:59:59.999999Z');
  });

  test('hours and seconds', () => {
    expect(base.addHours(25).toIso()).toBe('2024-05-02T13:00:00.000500Z');
    expect(base.addSeconds(-30).toIso()).toBe('2024-05-01T11:59:30.000500Z');
  });

  test('difference and ordering compare instants, not flags', () => {
    const later = base.addMicros(1).toLocal();
    expect(later.differenceMicros(base)).toBe(1);
    expect(base.differenceMicros(later)).toBe(-1);
    expect(later.isAfter(base)).toBe(true);
    expect(base.isBefore(later)).toBe(true);
    expect(base.toLocal().compareTo(base)).toBe(0);
    expect(base.isAfter(base)).toBe(false);
  });

  test('toLocal and toUtc keep the instant', () => {
    const local = base.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.epochMicros).toBe(base.epochMicros);
    expect(local.toUtc().toIso()).toBe(base.toIso());
    expect(DateTime.parse(local.toIso()).epochMicros).toBe(base.epochMicros);
  });

  test('fromDate and now are local by default', () => {
    const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(DateTime.fromDate(date).isUtc).toBe(false);
    expect(DateTime.fromDate(date, true).toIso()).toBe('2024-01-02T03:04:05.006Z');
    expect(DateTime.now().isUtc).toBe(false);
  });
});
