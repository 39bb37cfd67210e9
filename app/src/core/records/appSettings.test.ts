import { AppSettings } from './appSettings';

const DEFAULTS = {
  is_dark_mode: true,
  default_expiration_hours: 24,
  auto_refresh: true,
  refresh_interval_seconds: 30,
  enable_haptic_feedback: true,
  preferred_domain: '',
  show_read_messages: true,
  enable_sounds: true,
  has_requested_review: false,
  load_remote_pictures: false,
};

describe('AppSettings', () => {
  test('an empty object and the default object agree, in key order', () => {
    expect(AppSettings.fromJson({}).toJson()).toEqual(DEFAULTS);
    expect(Object.keys(new AppSettings().toJson())).toEqual(Object.keys(DEFAULTS));
  });

  test('every stored value is read back, nulls take defaults', () => {
    const stored = {
      is_dark_mode: false,
      default_expiration_hours: 6,
      auto_refresh: false,
      refresh_interval_seconds: 60,
      enable_haptic_feedback: false,
      preferred_domain: 'velmo.test',
      show_read_messages: false,
      enable_sounds: false,
      has_requested_review: true,
      load_remote_pictures: true,
    };
    expect(AppSettings.fromJson(stored).toJson()).toEqual(stored);
    expect(AppSettings.fromJson({ ...stored, preferred_domain: null, auto_refresh: null }).toJson()).toEqual({
      ...stored,
      preferred_domain: '',
      auto_refresh: true,
    });
    // A box written before pictures could be held back keeps them held back.
    const { load_remote_pictures: _, ...older } = stored;
    expect(AppSettings.fromJson(older).loadRemotePictures).toBe(false);
  });

  test.each([
    ['refresh_interval_seconds', '30'],
    ['refresh_interval_seconds', 2.5],
    ['is_dark_mode', 1],
    ['preferred_domain', false],
  ])('fails when %s is %p', (key, value) => {
    expect(() => AppSettings.fromJson({ [key]: value })).toThrow();
  });

  test('the constructor overlays given fields on the defaults', () => {
    const settings = new AppSettings({ isDarkMode: false, refreshIntervalSeconds: undefined });
    expect(settings.isDarkMode).toBe(false);
    expect(settings.refreshIntervalSeconds).toBe(30);
  });
});
