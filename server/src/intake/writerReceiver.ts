// SMTP's messages on SQLite: the parsing thread sends the parsed copies straight
// to the writer thread, and only the count kept comes back here, so the intake
// thread handles neither the parsed message nor the commit's hand-offs. What the
// thread does not send (too many parts, or over its budget and kept unread) is
// kept the ordinary way. 'sent' means the writer has the copies or surely gets
// them (a thread that dies first fails the message instead), so the ticket's
// answer needs no timeout of its own.
import type { Clock } from '../clock.js';
import { keepParsed, type Receiver } from '../mailOperations.js';
import type { MailStore } from '../store/mailStore.js';
import type { DeliveryWriter } from './deliveryWriter.js';
import type { ParsePool } from './parsePool.js';

/** `writer`: the one `store` hands its deliveries. */
export function writerReceiver(pool: ParsePool, store: MailStore, writer: DeliveryWriter, clock: Clock): Receiver {
  const keep = keepParsed(store, clock);
  return async (tokens, raw) => {
    const unique = [...new Set(tokens)];
    if (unique.length === 0) return keep(unique, await pool.parse(raw));
    const { ticket, kept } = writer.expect();
    let parsed;
    try {
      parsed = await pool.parseAndSend(raw, { ticket, tokens: unique });
    } catch (error) {
      writer.forget(ticket);
      throw error;
    }
    if (parsed === 'sent') return { kept: (await kept).length };
    writer.forget(ticket);
    return keep(unique, parsed);
  };
}
