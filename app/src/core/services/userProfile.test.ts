import { Timestamp, type DocumentData } from '../ports/documentStore';
import { UserProfile } from './userProfile';

describe('UserProfile', () => {
  test('reads a full document and writes it back with a timestamp', () => {
    const lastUpdated = Timestamp.fromEpochMicros(1_714_572_187_120_250);
    const profile = UserProfile.fromMap(
      { name: 'Kim', avatarUrl: 'https://img/a.jpg', lastUpdated, deviceId: 'ignored' },
      'dev-9',
    );
    expect([profile.deviceId, profile.name, profile.avatarUrl, profile.lastUpdated.isUtc]).toEqual([
      'dev-9',
      'Kim',
      'https://img/a.jpg',
      false,
    ]);
    expect(profile.toJson()).toEqual({ deviceId: 'dev-9', name: 'Kim', avatarUrl: 'https://img/a.jpg', lastUpdated });
  });

  test.each<[string, DocumentData]>([
    ['absent', {}],
    ['null', { name: null, avatarUrl: null, lastUpdated: null }],
  ])('fields %s read as the defaults', (_name, data) => {
    const before = Date.now();
    const profile = UserProfile.fromMap(data, 'dev-1');
    expect([profile.name, profile.avatarUrl]).toEqual(['Velmo User', null]);
    expect(profile.lastUpdated.toDate().getTime()).toBeGreaterThanOrEqual(before);
  });

  test.each<[string, DocumentData]>([
    ['a name that is not a string', { name: 42 }],
    ['an avatarUrl that is not a string', { avatarUrl: ['x'] }],
    ['a lastUpdated that is not a timestamp', { lastUpdated: '2024-05-01' }],
  ])('%s makes the read fail', (_name, data) => {
    expect(() => UserProfile.fromMap(data, 'dev-1')).toThrow(TypeError);
  });
});
