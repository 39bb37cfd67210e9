/** The platform's small key/value preferences (AsyncStorage in the app); values are texts. */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
