// HTTP/1.1 keep-alive load on bare sockets, run in a worker thread: each
// connection sends one request, reads the whole reply (Content-Length or none
// for 304), and sends the next, until the time is up. A bare client costs far
// less per request than fetch, so the server, not the client, sets the pace.
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface HttpLoadJob {
  port: number;
  path: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

export interface HttpLoadResult {
  replies: number;
  /** Replies with another status than the first one seen, and broken connections. */
  failed: number;
  status: number;
  bodyBytes: number;
  elapsedMs: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

function runConnection(job: HttpLoadJob, deadline: number, result: HttpLoadResult): Promise<void> {
  const head = [
    `GET ${job.path} HTTP/1.1`,
    `Host: 127.0.0.1:${job.port}`,
    ...Object.entries(job.headers).map(([k, v]) => `${k}: ${v}`),
  ];
  const request = Buffer.from(head.join('\r\n') + '\r\n\r\n');
  return new Promise((resolve) => {
    const socket: Socket = connect({ port: job.port, host: '127.0.0.1' });
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    let bodyLeft = -1;
    const send = () => {
      if (performance.now() >= deadline) {
        socket.end();
        return resolve();
      }
      socket.write(request);
    };
    const finish = (status: number, bytes: number) => {
      if (result.status === 0) result.status = status;
      if (status === result.status) result.replies++;
      else result.failed++;
      result.bodyBytes += bytes;
    };
    let status = 0;
    let bodyBytes = 0;
    socket.on('connect', send);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        if (bodyLeft < 0) {
          const end = pending.indexOf(HEADER_END);
          if (end < 0) return;
          const header = pending.subarray(0, end).toString('latin1');
          pending = pending.subarray(end + 4);
          status = Number(header.slice(9, 12));
          const length = /\r\ncontent-length: *(\d+)/i.exec(header);
          bodyLeft = status === 304 || status === 204 ? 0 : length ? Number(length[1]) : -2;
          if (bodyLeft === -2) {
            result.failed++;
            socket.destroy();
            return resolve();
          }
          bodyBytes = bodyLeft;
        }
        if (pending.length < bodyLeft) return;
        pending = pending.subarray(bodyLeft);
        bodyLeft = -1;
        finish(status, bodyBytes);
        send();
      }
    });
    socket.on('error', () => {
      result.failed++;
      resolve();
    });
  });
}

async function run(job: HttpLoadJob): Promise<HttpLoadResult> {
  const result: HttpLoadResult = { replies: 0, failed: 0, status: 0, bodyBytes: 0, elapsedMs: 0 };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.connections }, () => runConnection(job, started + job.durationMs, result)),
  );
  return { ...result, elapsedMs: performance.now() - started };
}

// Every thread is loaded before any starts: the load begins at once on all of them.
parentPort!.once('message', () => run(workerData as HttpLoadJob).then((result) => parentPort!.postMessage(result)));
parentPort!.postMessage('ready');
