// What a folder takes on its disk: the blocks its files hold, not their lengths.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function allocatedBytes(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    bytes += entry.isDirectory() ? allocatedBytes(path) : statSync(path).blocks * 512;
  }
  return bytes;
}
