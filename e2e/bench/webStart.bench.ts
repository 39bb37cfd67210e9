// The web build's start, served by the local service, against an empty Expo
// web export served by the same service in the same run: cold (a fresh
// browser profile) and warm (a reload) to the first screen, and what the
// first screen fetches before it is ready, as sent (compressed).
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import type { Browser, Page, Request } from 'playwright-core';

import { precompressWebBuild } from '../../server/src/cli/precompress';
import { ensureWebBuild } from '../../server/src/cli/webBuild';
import { chromiumMissing, chromiumPath, launchChromium } from '../browser';
import { startLocalService, type LocalService } from '../localService';
import { phoneSize } from '../phonePage';
import { markTime, median, ratioRow, recordMarks } from './pageMarks';

const runs = 5;
/** The app may take this many times as long as the empty export. */
const startCeiling = 2.5;
/** Everything the first screen fetches before it is ready, as sent. */
const firstScreenBudget = 350 * 1024;
const repoModules = resolve(__dirname, '../../node_modules');

interface Site {
  local: LocalService;
  /** What shows once the first screen is up. */
  readyTestId: string;
}

/** An Expo app that draws one view, exported for the web from the installed packages (no network). */
function exportEmptyApp(dir: string): string {
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'empty-web', private: true, version: '1.0.0', main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'empty', slug: 'empty', platforms: ['web'] } }),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
    // The packages live outside this folder, so Metro must watch them.
    'metro.config.js': `const config = require('expo/metro-config').getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoModules)}];
module.exports = config;`,
    'index.js': `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
registerRootComponent(() => <View testID="empty-root" style={{ flex: 1 }} />);`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('The empty Expo export failed');
  // Compressed ahead like the app's build, so the service sends both the same way.
  precompressWebBuild(join(dir, 'dist'));
  return join(dir, 'dist');
}

interface StartRun {
  cold: number;
  warm: number;
  /** Response bodies as sent (compressed) of the requests the cold start made before it was ready. */
  bytes: number;
  requests: number;
}

/** The requests the page made up to `readyMs` (its performance.now()), once each has ended. */
async function requestsBefore(page: Page, requests: Request[], readyMs: number): Promise<Request[]> {
  const readyAt = (await page.evaluate(() => performance.timeOrigin)) + readyMs;
  const before = requests.filter((request) => request.timing().startTime <= readyAt);
  await Promise.all(before.map((request) => request.response().then((response) => response?.finished())));
  return before;
}

/** A cold start (fresh profile) and a warm one (reload): milliseconds from navigation start to the ready element. */
async function startRun(browser: Browser, site: Site): Promise<StartRun> {
  const context = await browser.newContext(phoneSize);
  try {
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await recordMarks(page, { ready: `[data-testid="${site.readyTestId}"]` });
    await page.goto(site.local.url);
    const cold = await markTime(page, 'ready');
    const before = await requestsBefore(page, requests, cold);
    const sizes = await Promise.all(before.map((request) => request.sizes()));
    page.removeAllListeners('request');
    await page.reload();
    return {
      cold,
      warm: await markTime(page, 'ready'),
      bytes: sizes.reduce((sum, size) => sum + size.responseBodySize, 0),
      requests: before.length,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`Web start: skipped. ${chromiumMissing}`);
    return;
  }
  const emptyDir = mkdtempSync(join(tmpdir(), 'velmo-empty-web-'));
  const sites: Site[] = [];
  let browser: Browser | null = null;
  try {
    await ensureWebBuild(resolve(__dirname, '../../app'));
    sites.push({ local: await startLocalService(), readyTestId: 'dashboard-screen' });
    const emptyWebDir = exportEmptyApp(emptyDir);
    const empty = await startLocalService({ VELMO_WEB_DIR: emptyWebDir });
    sites.push({ local: empty, readyTestId: 'empty-root' });
    browser = await launchChromium();

    // One untimed start each warms the service; then the two take turns.
    for (const site of sites) await startRun(browser, site);
    const results = new Map<Site, StartRun[]>(sites.map((site) => [site, []]));
    for (let run = 0; run < runs; run++) {
      for (const site of sites) results.get(site)!.push(await startRun(browser, site));
    }
    const medianOf = (site: Site, key: keyof StartRun) => median(results.get(site)!.map((result) => result[key]));

    const [appSite, emptySite] = sites;
    console.log(`Web start (median of ${runs} runs each, taking turns; phone-sized Chromium)`);
    for (const kind of ['cold', 'warm'] as const) {
      const label = `${kind} start to the dashboard / to an empty export's view`;
      console.log(ratioRow(label, medianOf(appSite, kind), medianOf(emptySite, kind), startCeiling));
    }
    const appBytes = medianOf(appSite, 'bytes');
    console.log(
      `  fetched before the dashboard is ready, as sent: ${kb(appBytes)} in ${medianOf(appSite, 'requests')} ` +
        `requests (empty export ${kb(medianOf(emptySite, 'bytes'))} in ${medianOf(emptySite, 'requests')}), ` +
        `${appBytes <= firstScreenBudget ? 'within' : 'OVER'} ${kb(firstScreenBudget)}`,
    );
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.local.close()));
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
