// The mail side over a port: threads that only speak SMTP ask the one thread
// that holds the store, the parsers and the disk's room, one request and one
// answer each. A message's bytes move to that thread, not copied, where they can.
import type { MessagePort, Transferable } from 'node:worker_threads';
import type { KeepOutcome, MailSide } from '../smtp/mailSide.js';

type MailRequest = { id: number } & (
  | { type: 'recipient'; address: string }
  | { type: 'room'; bytes: number }
  | { type: 'keep'; tokens: string[]; raw: Uint8Array }
);
type MailAnswer = { id: number; value: string | boolean | null } | { id: number; failed: string };

/** Serves `mail` to the thread at the other end of `port`. */
export function serveMailSide(port: MessagePort, mail: MailSide): void {
  const answer = (id: number, asked: Promise<string | boolean | null>) =>
    asked.then(
      (value) => port.postMessage({ id, value } satisfies MailAnswer),
      (error: Error) => port.postMessage({ id, failed: error.message } satisfies MailAnswer),
    );
  port.on('message', (request: MailRequest) => {
    if (request.type === 'recipient') void answer(request.id, mail.recipientToken(request.address));
    else if (request.type === 'room') void answer(request.id, mail.hasRoomFor(request.bytes));
    else {
      const { buffer, byteOffset, byteLength } = request.raw;
      void answer(request.id, mail.keep(request.tokens, Buffer.from(buffer, byteOffset, byteLength)));
    }
  });
}

/** The mail side served at the other end of `port`. */
export function mailSideOver(port: MessagePort): MailSide {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  port.on('message', (answer: MailAnswer) => {
    const caller = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('failed' in answer) caller?.reject(new Error(answer.failed));
    else caller?.resolve(answer.value);
  });
  function ask<T>(request: MailRequest, transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.set(request.id, { resolve: resolve as (value: unknown) => void, reject });
      port.postMessage(request, transfer);
    });
  }
  return {
    recipientToken: (address) => ask({ id: nextId++, type: 'recipient', address }),
    hasRoomFor: (bytes) => ask({ id: nextId++, type: 'room', bytes }),
    keep(tokens, raw) {
      // A buffer that owns its memory moves; one cut from a shared pool is copied into one that does.
      const own = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength ? raw : new Uint8Array(raw);
      return ask<KeepOutcome>({ id: nextId++, type: 'keep', tokens, raw: own }, [own.buffer as ArrayBuffer]);
    },
  };
}
