// One of the threads SMTP intake listens on when the runtime lets several share
// a port: it speaks SMTP, under the per-client limits every such thread counts
// into, and asks the intake thread for everything else (mailPort.ts). Ends once
// asked and its sessions are closed.
import { parentPort, workerData } from 'node:worker_threads';
import { startSmtpIngress } from '../smtp/ingress.js';
import type { ListenerData, ListenerReply, ListenerRequest } from './smtpListeners.js';
import { mailSideOver } from './mailPort.js';

const { config, tls, limits, mail } = workerData as ListenerData;
const port = parentPort!;
const reply = (message: ListenerReply) => port.postMessage(message);

try {
  const ingress = await startSmtpIngress(mailSideOver(mail), config, tls, { limits, reusePort: true });
  port.on('message', (request: ListenerRequest) => {
    if (request.type === 'close') void ingress.close().then(() => process.exit(0));
  });
  reply({ type: 'ready', port: ingress.port });
} catch (error) {
  reply({ type: 'failed', message: (error as Error).message });
  process.exit(0);
}
