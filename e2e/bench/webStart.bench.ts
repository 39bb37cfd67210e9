// The web build's start, served by the local service, against an empty Expo
// web export served by the same service in the same run: cold (a fresh
// browser profile) and warm (a reload) to the first screen, and the
// JavaScript the first screen loads, gzip-compressed.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../../server/src/cli/webBuild';
import { chromiumMissing, chromiumPath, launchChromium } from '../browser';
import { startLocalService, type LocalService } from '../localService';
import { phoneSize } from '../phonePage';
import { markTime, median, ratioRow, recordMarks } from './pageMarks';

const runs = 5;
/** The app may take this many times as long as the empty export. */
const startCeiling = 2.5;
const initialJsBudget = 450 * 1024;
const repoModules = resolve(__dirname, '../../node_modules');

interface Site {
  local: LocalService;
  webDir: string;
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
  return join(dir, 'dist');
}

/** The scripts index.html loads before anything else, gzip-compressed. */
function initialJsBytes(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(webDir, src))).length, 0);
}

/** Milliseconds from navigation start until the ready element is in the page, cold then warm. */
async function startTimes(browser: Browser, site: Site): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext(phoneSize);
  try {
    const page = await context.newPage();
    await recordMarks(page, { ready: `[data-testid="${site.readyTestId}"]` });
    await page.goto(site.local.url);
    const cold = await markTime(page, 'ready');
    await page.reload();
    return { cold, warm: await markTime(page, 'ready') };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`Web start: skipped. ${chromiumMissing}`);
    return;
  }
  const emptyDir = mkdtempSync(join(tmpdir(), 'velmo-empty-web-'));
  const sites: Site[] = [];
  let browser: Browser | null = null;
  try {
    const appWebDir = await ensureWebBuild(resolve(__dirname, '../../app'));
    sites.push({ local: await startLocalService(), webDir: appWebDir, readyTestId: 'dashboard-screen' });
    const emptyWebDir = exportEmptyApp(emptyDir);
    const empty = await startLocalService({ VELMO_WEB_DIR: emptyWebDir });
    sites.push({ local: empty, webDir: emptyWebDir, readyTestId: 'empty-root' });
    browser = await launchChromium();

    // One untimed start each warms the service; then the two take turns.
    for (const site of sites) await startTimes(browser, site);
    const times = new Map(sites.map((site) => [site, { cold: [] as number[], warm: [] as number[] }]));
    for (let run = 0; run < runs; run++) {
      for (const site of sites) {
        const { cold, warm } = await startTimes(browser, site);
        times.get(site)!.cold.push(cold);
        times.get(site)!.warm.push(warm);
      }
    }

    const [appSite, emptySite] = sites;
    console.log(`Web start (median of ${runs} runs each, taking turns; phone-sized Chromium)`);
    for (const kind of ['cold', 'warm'] as const) {
      const appMs = median(times.get(appSite)![kind]);
      const emptyMs = median(times.get(emptySite)![kind]);
      console.log(ratioRow(`${kind} start to the dashboard / to an empty export's view`, appMs, emptyMs, startCeiling));
    }
    const appJs = initialJsBytes(appSite.webDir);
    const emptyJs = initialJsBytes(emptySite.webDir);
    console.log(
      `  initial JavaScript, gzip: ${(appJs / 1024).toFixed(0)} KB (empty export ${(emptyJs / 1024).toFixed(0)} KB), ` +
        `${appJs <= initialJsBudget ? 'within' : 'OVER'} ${initialJsBudget / 1024} KB`,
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
