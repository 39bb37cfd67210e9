// Builds the app's web bundle when it is missing or older than the app's sources,
// with compressed copies of its text files beside them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressWebBuild } from './precompress.js';

/** The app beside the service: this module is three folders below the checkout's root (src/ or dist/). */
export const APP_DIR = fileURLToPath(new URL(`${'../'.repeat(3)}app`, import.meta.url));

const SOURCES = [
  'src',
  'assets',
  'babel',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function isWebBuildStale(appDir: string, outDir: string): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(appDir, source)) > built);
}

/** Returns the folder of the web build. */
export function ensureWebBuild(appDir: string): string {
  const outDir = join(appDir, 'dist');
  if (isWebBuildStale(appDir, outDir)) {
    console.log('Building the app for the web (expo export)…');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (result.status !== 0) throw new Error('The web build failed; see the output above');
  }
  const made = precompressWebBuild(outDir);
  if (made > 0) console.log(`Compressed ${made} files of the web build`);
  return outDir;
}
