// One of the threads SMTP intake listens on when the runtime lets several share
// a port: it speaks SMTP, under the per-client limits every such thread counts
// into, and asks the intake thread for everything else (mailPort.ts). Ends once
// asked and its sessions are closed.
import { parentPort, workerData } from 'node:worker_threads';
import { smtpMetrics } from '../metrics/intakeMetrics.js';
import { answerMetrics } from '../metrics/metricsExchange.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
import { startSmtpIngress } from '../smtp/ingress.js';
import type { ListenerData, ListenerReply, ListenerRequest } from './smtpListeners.js';
import { mailSideOver } from './mailPort.js';

const { config, tls, limits, mail } = workerData as ListenerData;
const port = parentPort!;
const reply = (message: ListenerReply) => port.postMessage(message);
const metricSet = new ThreadMetrics();
const metrics = smtpMetrics(metricSet);

try {
  const ingress = await startSmtpIngress(mailSideOver(mail), config, tls, { limits, reusePort: true, metrics });
  port.on('message', (request: ListenerRequest) => {
    if (request.type === 'metrics') answerMetrics(request, metricSet.snapshot());
    else if (request.type === 'close') void ingress.close().then(() => process.exit(0));
  });
  reply({ type: 'ready', port: ingress.port });
} catch (error) {
  reply({ type: 'failed', message: (error as Error).message });
  process.exit(0);
}
