// Shared by the CLIs: start, print where to reach the service, stop cleanly on Ctrl-C.
import type { ServerConfig } from '../config.js';
import { batchedLines } from '../log.js';
import { startService } from '../standardServices.js';
import { StartRefusal } from '../store/mailFileChecks.js';
import { startLines } from './startLines.js';

export async function runService(config: ServerConfig, appUrlLabel?: string): Promise<void> {
  const log = batchedLines((text) => process.stdout.write(text));
  process.once('exit', log.flush);
  const service = await startService(config, { log }).catch((error: unknown) => {
    // Files the service will not start on: the message says which and what to do; a stack would only hide it.
    if (!(error instanceof StartRefusal)) throw error;
    console.error(`Not started: ${error.message}`);
    process.exit(1);
  });
  const url = new URL(service.httpUrl);
  const facts: Array<[string, string]> = [
    ['API', `${service.httpUrl}/api`],
    ['SMTP', `${url.hostname}:${service.smtpPort}`],
    ['Domains', config.domains.join(', ')],
    ['Data', config.dataDir],
  ];
  if (appUrlLabel) facts.unshift([appUrlLabel, `${service.httpUrl}/`]);
  if (config.metricsToken) facts.push(['Metrics', `${service.metricsUrl ?? service.httpUrl}/metrics`]);
  console.log(startLines(facts));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1); // a second Ctrl-C forces it
    stopping = true;
    console.log(`${signal}: stopping…`);
    service.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`stop failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
