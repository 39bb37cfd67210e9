// The app state hands screens its one settings object and expects that same
// object back, changed in place, through updateSettings.
import type { AppSettings } from '@/core/records';

export function withSetting<K extends keyof AppSettings>(
  settings: AppSettings,
  field: K,
  value: AppSettings[K],
): AppSettings {
  settings[field] = value;
  return settings;
}
