import { launchableUrl } from '@/core/utils/launchableUrl';
import type { UrlLauncher } from './urlLauncher';

// Always a new tab without a handle back to the app's page: setting
// window.location would navigate the app away, and the opened page must not
// be able to reach window.opener. With noopener the browser hands back no
// window, so a blocked pop-up cannot be told apart from an opened one.
function openInNewTab(url: string): Promise<boolean> {
  const target = launchableUrl(url);
  if (target === null) return Promise.resolve(false);
  try {
    window.open(target, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

export const urlLauncher = {
  openExternal: openInNewTab,
  openInBrowserSheet: openInNewTab,
} satisfies UrlLauncher;
