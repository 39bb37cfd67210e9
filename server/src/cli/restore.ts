// `npm run restore -- FILE`: a backup made by `npm run backup` back into the data
// folder, while no service runs on it; see restoreBackup.ts.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { restoreBackup } from '../backup/restoreBackup.js';
import { storageSettings } from '../config.js';
import { fromCaller } from './calledFrom.js';

const USAGE = 'usage: npm run restore -- FILE   (a file written by npm run backup; stop the service first)';

const { positionals } = parseArgs({ allowPositionals: true });
if (positionals.length !== 1) {
  console.error(USAGE);
  process.exit(2);
}
const backup = fromCaller(positionals[0]);
if (!existsSync(backup)) {
  console.error(`There is no backup at ${backup}`);
  process.exit(1);
}
const settings = storageSettings(process.env);
try {
  const summary = await restoreBackup(settings, backup);
  console.log(`Restored ${backup} into ${settings.dataDir}`);
  console.log(
    `  ${summary.files} files; ${summary.images} pictures into ${settings.imageDir}` +
      (summary.imagesPresent > 0 ? ` (${summary.imagesPresent} were there already)` : ''),
  );
  if (summary.replaced) console.log(`  what the data folder held before is in ${summary.replaced}`);
  console.log('Start the service again (systemctl start velmomail, or npm start).');
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
