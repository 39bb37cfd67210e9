// Opens web, mailto and store links outside the app.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

async function opened(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

export const urlLauncher = {
  /** Hands the URL to the system (browser, mail app, store); false when nothing could open it. */
  openExternal: (url: string): Promise<boolean> => opened(() => Linking.openURL(url)),
  /** Shows a web page in the system's in-app browser sheet. */
  openInBrowserSheet: (url: string): Promise<boolean> => opened(() => WebBrowser.openBrowserAsync(url)),
};
