// `npm run bench`: every benchmark of the app, one after another.
import { printRows, runBoxStoreBench } from './boxStore.bench';
import { runStorageServiceBench } from './storageService.bench';

async function main(): Promise<void> {
  const rows = [...(await runBoxStoreBench()), await runStorageServiceBench()];
  printRows('Box store (median of 7 runs each, after 7 warm-up runs)', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
