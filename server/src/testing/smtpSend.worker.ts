// Sends one message from a thread of its own once told to, and reports the
// reply with the time it came, so a test can stall its own thread meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { openSmtpDialogue } from './smtpDialogue.js';

export interface SmtpSendJob {
  port: number;
  to: string;
  message: string;
}

export interface SmtpSendResult {
  reply: string;
  /** Date.now() when the reply to the end of DATA came. */
  at: number;
}

const { port, to, message } = workerData as SmtpSendJob;
const thread = parentPort!;
thread.once('message', async () => {
  const smtp = await openSmtpDialogue(port);
  await smtp.command('EHLO sender.example');
  await smtp.command('MAIL FROM:<sender@example.org>');
  await smtp.command(`RCPT TO:<${to}>`);
  const reply = await smtp.data(message);
  thread.postMessage({ reply, at: Date.now() } satisfies SmtpSendResult);
  smtp.close();
});
thread.postMessage('ready');
