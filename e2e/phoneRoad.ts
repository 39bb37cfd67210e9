// What a road test runs on: the local service, Chromium, and one phone page
// that may read and write the clipboard.
import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchChromium } from './browser';
import { startLocalService, type LocalService } from './localService';
import { openPhonePage, type PhonePage } from './phonePage';

export interface PhoneRoad {
  local: LocalService;
  browser: Browser;
  phone: PhonePage;
  close(): Promise<void>;
}

/** `settings`: the service's, as for startLocalService; `page`: what the phone's page allows besides the clipboard. */
export async function openPhoneRoad(
  settings: Record<string, string> = {},
  page: BrowserContextOptions = {},
): Promise<PhoneRoad> {
  const local = await startLocalService(settings);
  const browser = await launchChromium();
  const phone = await openPhonePage(browser, { permissions: ['clipboard-read', 'clipboard-write'], ...page });
  return {
    local,
    browser,
    phone,
    async close() {
      await browser.close();
      await local.close();
    },
  };
}
