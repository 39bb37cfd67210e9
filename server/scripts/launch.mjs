// `npm start` and `npm run serve`: compiles the service to plain JavaScript in
// dist/ when any of its sources is newer than the last build (the way the web
// build is made when stale), then runs the command from there, so neither the
// process nor any of its threads loads a TypeScript loader.
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const srcDir = join(serverDir, 'src');
const outDir = join(serverDir, 'dist');
const stamp = join(outDir, '.built');

/** The modules the running service may load: no tests, no test support. */
export function sourceFiles(dir = srcDir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'reliability' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

export function isServerBuildStale(sources, built = stamp) {
  if (!existsSync(built)) return true;
  const at = statSync(built).mtimeMs;
  return sources.some((file) => statSync(file).mtimeMs > at);
}

export async function ensureServerBuild() {
  const sources = sourceFiles();
  if (!isServerBuildStale(sources)) return;
  // One file per module, as the sources are laid out: imports already name the .js files. Files are
  // overwritten in place, never removed first: a service already running from here may still load a thread.
  await build({
    entryPoints: sources,
    outdir: outDir,
    outbase: srcDir,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

const command = process.argv[2];
if (command) {
  await ensureServerBuild();
  await import(pathToFileURL(join(outDir, 'cli', `${command}.js`)).href);
}
