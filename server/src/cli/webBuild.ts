// Builds the app's web bundle when it is missing or older than the app's sources,
// with compressed copies of its text files beside them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressWebBuild } from './precompress.js';
import { progressLine, type ProgressOutput } from './progressLine.js';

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

/** How the app's web bundle is made; tests put another command in its place. */
const EXPORT_COMMAND = ['npx', 'expo', 'export', '-p', 'web', '--output-dir', 'dist'];

/** Makes the bundle, with one line of progress; the export's own output is shown only when it fails. */
async function exportWebBuild(appDir: string, out: ProgressOutput, [command, ...args]: string[]): Promise<void> {
  const progress = progressLine(out, 'Building the app for the web');
  const child = spawn(command, args, {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const output: Buffer[] = [];
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => output.push(chunk));
  // A command that cannot be started at all fails the wait with its error.
  const outcome = await once(child, 'close').then(
    ([code]) => code as number | null,
    (error: Error) => error,
  );
  if (outcome === 0) return progress.done();
  progress.failed();
  out.write(Buffer.concat(output));
  if (outcome instanceof Error) out.write(`${outcome.message}\n`);
  throw new Error('The web build failed; see its output above');
}

/** Answers the folder of the web build, made first when missing or stale. */
export async function ensureWebBuild(
  appDir: string,
  out: ProgressOutput = process.stdout,
  command = EXPORT_COMMAND,
): Promise<string> {
  const outDir = join(appDir, 'dist');
  if (isWebBuildStale(appDir, outDir)) await exportWebBuild(appDir, out, command);
  precompressWebBuild(outDir);
  return outDir;
}
