// API reads must not starve intake: 50 connections reading a 500-message list
// used to slow SMTP to a few messages a second, as both shared one event loop.
// Here the HTTP thread is stalled outright, and a message must still get 250.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { it } from 'node:test';
import type { SmtpSendJob, SmtpSendResult } from '../testing/smtpSend.worker.js';
import { startTestService } from '../testing/testService.js';
import { startTsWorker } from '../intake/tsWorker.js';

const STALL_MS = 3000;

it('answers 250 for a message while the HTTP thread is stalled', { timeout: 60_000 }, async () => {
  const service = await startTestService();
  try {
    const { email, token } = await service.newAddress();
    await service.send(email, Buffer.from('Subject: warm-up\r\n\r\nparse threads up'));
    const job: SmtpSendJob = { port: service.smtpPort, to: email, message: 'Subject: during the stall\r\n\r\nhello' };
    const sender = startTsWorker(new URL('../testing/smtpSend.worker.ts', import.meta.url), job);
    await once(sender, 'message');
    const result = once(sender, 'message') as Promise<[SmtpSendResult]>;

    sender.postMessage('go');
    const stallEnd = Date.now() + STALL_MS;
    while (Date.now() < stallEnd) {
      // This thread also runs the service's HTTP side: nothing here answers until the loop ends.
    }
    const [{ reply, at }] = await result;
    await sender.terminate();

    assert.match(reply, /^250 /);
    assert.ok(at < stallEnd, `the reply came ${at - stallEnd} ms after the stall ended`);
    const { json } = await service.api('GET', `/messages/${token}`);
    assert.deepEqual(json.data.messages.map((m: { subject: string }) => m.subject).sort(), [
      'during the stall',
      'warm-up',
    ]);
  } finally {
    await service.close();
  }
});
