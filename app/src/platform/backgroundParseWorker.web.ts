// Web Worker of the web background parser: one job per message.
import { runParseJob, type ParseJob } from '@/core/ports/backgroundParser';

self.onmessage = (event: MessageEvent<{ id: number; job: ParseJob }>) => {
  const { id, job } = event.data;
  self.postMessage({ id, outcome: runParseJob(job) });
};
