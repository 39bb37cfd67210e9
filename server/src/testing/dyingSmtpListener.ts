// An SMTP listener thread that dies on cue: when a session announces a message
// of DIE_AT_SIZE bytes (MAIL FROM … SIZE=), as it asks the intake thread for room.
// Tests import the cue and the module's URL; only a thread runs the rest.
import { isMainThread, MessagePort } from 'node:worker_threads';

export const DIE_AT_SIZE = 4242;

export const dyingSmtpListener = new URL(import.meta.url);

if (!isMainThread) {
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, transfer) {
    if ((message as { bytes?: number }).bytes === DIE_AT_SIZE) process.exit(1);
    post.call(this, message, transfer);
  };
  await import('../intake/smtpListener.worker.js');
}
