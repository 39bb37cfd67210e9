import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { launchableUrl } from '@/core/utils/launchableUrl';
import type { UrlLauncher } from './urlLauncher';

async function openChecked(url: string, open: (url: string) => Promise<unknown>): Promise<boolean> {
  const target = launchableUrl(url);
  if (target === null) return false;
  try {
    await open(target);
    return true;
  } catch {
    return false;
  }
}

export const urlLauncher = {
  openExternal: (url) => openChecked(url, Linking.openURL),
  openInBrowserSheet: (url) => openChecked(url, WebBrowser.openBrowserAsync),
} satisfies UrlLauncher;
