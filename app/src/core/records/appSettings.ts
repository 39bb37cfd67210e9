import { asJsonObject, readBool, readInt, readString } from './jsonReader';

export interface AppSettingsJson {
  is_dark_mode: boolean;
  default_expiration_hours: number;
  auto_refresh: boolean;
  refresh_interval_seconds: number;
  enable_haptic_feedback: boolean;
  preferred_domain: string;
  show_read_messages: boolean;
  enable_sounds: boolean;
  has_requested_review: boolean;
  load_remote_pictures: boolean;
}

export type AppSettingsFields = Pick<
  AppSettings,
  | 'isDarkMode'
  | 'defaultExpirationHours'
  | 'autoRefresh'
  | 'refreshIntervalSeconds'
  | 'enableHapticFeedback'
  | 'preferredDomain'
  | 'showReadMessages'
  | 'enableSounds'
  | 'hasRequestedReview'
  | 'loadRemotePictures'
>;

/** The user's settings; screens change fields in place and hand the object to the app state. */
export class AppSettings {
  isDarkMode = true;
  /** Validity given to a newly created address. */
  defaultExpirationHours = 24;
  autoRefresh = true;
  refreshIntervalSeconds = 30;
  /** Kept and written back; nothing consults it. */
  enableHapticFeedback = true;
  /** "" means no preference. */
  preferredDomain = '';
  showReadMessages = true;
  /** Kept and written back; nothing consults it. */
  enableSounds = true;
  /** The in-app review is asked for at most once. */
  hasRequestedReview = false;
  /** Pictures from the web load as a mail opens; off, they wait until the user asks for them. */
  loadRemotePictures = false;

  /** `new AppSettings()` is the default object. */
  constructor(init: Partial<AppSettingsFields> = {}) {
    // Absent (undefined) fields keep their defaults.
    Object.assign(this, Object.fromEntries(Object.entries(init).filter(([, value]) => value !== undefined)));
  }

  static fromJson(value: unknown): AppSettings {
    const json = asJsonObject(value, 'settings');
    return new AppSettings({
      isDarkMode: readBool(json, 'is_dark_mode'),
      defaultExpirationHours: readInt(json, 'default_expiration_hours'),
      autoRefresh: readBool(json, 'auto_refresh'),
      refreshIntervalSeconds: readInt(json, 'refresh_interval_seconds'),
      enableHapticFeedback: readBool(json, 'enable_haptic_feedback'),
      preferredDomain: readString(json, 'preferred_domain'),
      showReadMessages: readBool(json, 'show_read_messages'),
      enableSounds: readBool(json, 'enable_sounds'),
      hasRequestedReview: readBool(json, 'has_requested_review'),
      loadRemotePictures: readBool(json, 'load_remote_pictures'),
    });
  }

  toJson(): AppSettingsJson {
    return {
      is_dark_mode: this.isDarkMode,
      default_expiration_hours: this.defaultExpirationHours,
      auto_refresh: this.autoRefresh,
      refresh_interval_seconds: this.refreshIntervalSeconds,
      enable_haptic_feedback: this.enableHapticFeedback,
      preferred_domain: this.preferredDomain,
      show_read_messages: this.showReadMessages,
      enable_sounds: this.enableSounds,
      has_requested_review: this.hasRequestedReview,
      load_remote_pictures: this.loadRemotePictures,
    };
  }
}
