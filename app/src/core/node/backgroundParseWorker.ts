// Worker thread of the Node background parser: one job per message.
import { parentPort } from 'node:worker_threads';
import { runParseJob, type ParseJob } from '../ports/backgroundParser';

parentPort?.on('message', ({ id, job }: { id: number; job: ParseJob }) => {
  parentPort?.postMessage({ id, outcome: runParseJob(job) });
});
