// Opens web, mailto and store links outside the app.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export const urlLauncher = {
  /** Hands the URL to the system (browser, mail app, store); false when nothing could open it. */
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  /** Shows a web page in the system's in-app browser sheet. */
  async openInBrowserSheet(url: string): Promise<boolean> {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
};
