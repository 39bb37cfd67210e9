// The local service over a copy of the web build (the tree's build may be
// remade while a bench runs), and Chromium beside it.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../../server/src/cli/webBuild';
import { launchChromium } from '../browser';
import { startLocalService, type LocalService } from '../localService';

export interface BenchSite {
  local: LocalService;
  browser: Browser;
  close(): Promise<void>;
}

/** `settings`: the service's, as for startLocalService. */
export async function openBenchSite(settings: Record<string, string>): Promise<BenchSite> {
  const webDir = mkdtempSync(join(tmpdir(), 'velmo-bench-web-'));
  cpSync(await ensureWebBuild(resolve(__dirname, '../../app')), webDir, { recursive: true });
  const local = await startLocalService({ VELMO_WEB_DIR: webDir, ...settings });
  const browser = await launchChromium();
  return {
    local,
    browser,
    async close() {
      await browser.close();
      await local.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
