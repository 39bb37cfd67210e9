/** Small secrets kept by the platform's secure storage (keychain / keystore on the phone). */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
