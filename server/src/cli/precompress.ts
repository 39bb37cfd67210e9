// Brotli and gzip copies of the web build's text files, made once after each
// build at the strongest settings, so the service sends them without
// compressing anything per request. A copy older than its file is made again.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.otf', '.md', '.txt', '.ico']);
/** Smaller files gain too little to be worth a second request path. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const fresh = (copy: string, source: number) => existsSync(copy) && statSync(copy).mtimeMs >= source;

/** Answers how many files got new copies. */
export function precompressWebBuild(dir: string): number {
  let made = 0;
  for (const file of filesUnder(dir)) {
    // The page itself is sent with its settings put in, never as the file.
    if (!COMPRESSIBLE.has(extname(file)) || file === join(dir, 'index.html')) continue;
    const stat = statSync(file);
    if (stat.size < MIN_BYTES || (fresh(`${file}.br`, stat.mtimeMs) && fresh(`${file}.gz`, stat.mtimeMs))) continue;
    const content = readFileSync(file);
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    };
    writeFileSync(`${file}.br`, brotliCompressSync(content, { params }));
    writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    made++;
  }
  return made;
}
