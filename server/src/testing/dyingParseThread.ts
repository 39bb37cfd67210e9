// A parsing thread that dies on cue at the hand-off to the writer: when the
// first copy's token is one of DIE_AT, just before or just after it sends them.
// Tests import the cues and the module's URL; only a thread runs the rest.
import { isMainThread, MessagePort } from 'node:worker_threads';
import type { ParsedDeliveries } from '../intake/parsePool.js';

export const DIE_AT = { beforeSend: 'die-before-send', afterSend: 'die-after-send' } as const;

export const dyingParseThread = new URL(import.meta.url);

if (!isMainThread) {
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, transfer) {
    const cue = (message as Partial<ParsedDeliveries>).deliveries?.[0]?.token;
    if (cue === DIE_AT.beforeSend) process.exit(1);
    post.call(this, message, transfer);
    if (cue === DIE_AT.afterSend) process.exit(1);
  };
  await import('../intake/parsePool.worker.js');
}
