// Receives mail for live addresses on our domains. No AUTH, no relaying,
// nothing is ever sent out. 250 is answered only after the message is on disk.
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import type { ServerConfig } from '../config.js';
import type { MailOperations } from '../mailOperations.js';
import { ClientLimits } from './clientLimits.js';

export interface SmtpIngress {
  port: number;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 2000;

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

export const smtpReplies = {
  tooManyConnections: () => smtpError(421, 'Too many connections from your address, try again later'),
  rateLimited: () => smtpError(450, 'Too many messages from your address, try again later'),
  noSuchMailbox: () => smtpError(550, 'No such mailbox here'),
  tooLarge: (max: number) => smtpError(552, `Message exceeds the maximum size of ${max} bytes`),
  localError: () => smtpError(451, 'Local error in processing, try again later'),
};

/** Reads DATA into memory up to the size cap; past it, only drains. */
function readMessage(stream: SMTPServerDataStream): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => {
      if (!stream.sizeExceeded) chunks.push(chunk);
    });
    stream.on('end', () => resolve(stream.sizeExceeded ? null : Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startSmtpIngress(operations: MailOperations, config: ServerConfig): Promise<SmtpIngress> {
  const limits = new ClientLimits(config.smtpMaxClientsPerAddress, config.smtpMessagesPerMinute);
  const counted = new Set<string>();

  const server = new SMTPServer({
    banner: 'VelmoMail receive-only',
    logger: false,
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    hideSTARTTLS: true,
    disableReverseLookup: !config.smtpReverseDns,
    size: config.maxMessageBytes,
    maxClients: config.smtpMaxClients,
    maxRecipients: config.smtpMaxRecipients,
    socketTimeout: config.smtpSocketTimeoutMs,
    closeTimeout: CLOSE_GRACE_MS,

    onConnect(session, callback) {
      if (!limits.tryOpen(session.remoteAddress)) return callback(smtpReplies.tooManyConnections());
      counted.add(session.id);
      callback();
    },
    onClose(session: SMTPServerSession) {
      if (counted.delete(session.id)) limits.closed(session.remoteAddress);
    },
    onMailFrom(_address, session, callback) {
      callback(limits.tryMessage(session.remoteAddress) ? undefined : smtpReplies.rateLimited());
    },
    onRcptTo(address, _session, callback) {
      operations.acceptsRecipient(address.address).then(
        (accepted) => callback(accepted ? undefined : smtpReplies.noSuchMailbox()),
        () => callback(smtpReplies.localError()),
      );
    },
    onData(stream, session, callback) {
      const recipients = session.envelope.rcptTo.map((r) => r.address);
      readMessage(stream)
        .then(async (raw) => {
          if (raw === null) return callback(smtpReplies.tooLarge(config.maxMessageBytes));
          const kept = await operations.receive(recipients, raw);
          // Every recipient expired between RCPT and the end of DATA.
          if (kept === 0) return callback(smtpReplies.noSuchMailbox());
          callback(null, 'OK: message stored');
        })
        .catch(() => callback(smtpReplies.localError()));
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.smtpPort, config.smtpHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Errors of single connections are answered on them; the server keeps running.
  server.on('error', () => {});

  return {
    port: (server.server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
