// Copy and paste through the system clipboard (the same module serves phone and web).
import * as ExpoClipboard from 'expo-clipboard';

export const clipboard = {
  async copyText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
  async readText(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  },
};
