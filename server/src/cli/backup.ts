// `npm run backup -- --out FILE`: the data folder and the image folder in one
// file (a gzip-compressed tar), taken while the service runs; see takeBackup.ts.
import { parseArgs } from 'node:util';
import { takeBackup } from '../backup/takeBackup.js';
import { storageSettings } from '../config.js';
import { fromCaller } from './calledFrom.js';

const USAGE = 'usage: npm run backup -- --out FILE   (for example --out velmomail-2025-01-15.tar.gz)';

const { values } = parseArgs({ options: { out: { type: 'string' } } });
if (!values.out) {
  console.error(USAGE);
  process.exit(2);
}
const out = fromCaller(values.out);
try {
  const summary = await takeBackup(storageSettings(process.env), out);
  for (const path of summary.leftOut) console.error(`left out (not a name the service writes): ${path}`);
  const megabytes = (summary.bytes / 1024 / 1024).toFixed(1);
  console.log(`Backup written to ${out} (${megabytes} MB)`);
  console.log(
    `  databases: ${summary.databases.join(', ')}; ${summary.files - summary.databases.length} other files; ` +
      `${summary.images} pictures`,
  );
} catch (error) {
  console.error(`No backup was written: ${(error as Error).message}`);
  process.exit(1);
}
