// `npm run bench`: every benchmark of the app, one after another.
import { printRows, runBoxStoreBench } from './boxStore.bench';

async function main(): Promise<void> {
  printRows('Box store (median of 7 runs each, after 7 warm-up runs)', await runBoxStoreBench());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
