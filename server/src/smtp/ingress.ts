// Receives mail for live addresses on our domains. No AUTH, no relaying,
// nothing is ever sent out. 250 is answered only after the message is on disk.
// STARTTLS is offered; plain sessions keep working for senders that do not upgrade.
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerConfig } from '../config.js';
import { ClientLimits } from './clientLimits.js';
import { IdleSessions } from './idleSessions.js';
import type { KeepOutcome, MailSide } from './mailSide.js';
import type { ConnectionGate } from './relayGate.js';
import type { SharedListenOptions } from './sharedPort.js';
import type { TlsPair } from './selfSignedCertificate.js';

export interface SmtpIngress {
  port: number;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 2000;
const IDLE_REPLY = 'No message started in time, closing connection';

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

export const smtpReplies = {
  tooManyConnections: () => smtpError(421, 'Too many connections from your address, try again later'),
  full: () => smtpError(421, 'Too many connected clients, try again in a moment'),
  rateLimited: () => smtpError(450, 'Too many messages from your address, try again later'),
  tooMuchData: () => smtpError(452, 'Too much mail from your address in the last minute, try again later'),
  noRoom: () => smtpError(452, 'Insufficient system storage, try again later'),
  noSuchMailbox: () => smtpError(550, 'No such mailbox here'),
  tooLarge: (max: number) => smtpError(552, `Message exceeds the maximum size of ${max} bytes`),
  tooManyParts: (max: number) =>
    smtpError(552, `Message has more than ${max} MIME parts; this service keeps at most ${max}, so none was kept`),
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

/** The size a sender announced with MAIL FROM's SIZE parameter, or 0. */
function declaredSize(args: object | false): number {
  const size = args ? Number((args as { SIZE?: string }).SIZE) : 0;
  return Number.isSafeInteger(size) && size > 0 ? size : 0;
}

export interface IngressOptions {
  /** What each connection must pass before its session starts (the cluster's relay check). */
  gate?: ConnectionGate;
  /** The per-client counts (ClientLimits.memory()), shared by every thread that listens for the service. */
  limits?: SharedArrayBuffer;
  /** Listen beside other sockets on the same port (several threads, or instances, of the service). */
  reusePort?: boolean;
}

const refusals: Record<Exclude<KeepOutcome, 'stored'>, (config: ServerConfig) => Error> = {
  noRoom: () => smtpReplies.noRoom(),
  tooManyParts: (config) => smtpReplies.tooManyParts(config.maxMessageParts),
  noSuchMailbox: () => smtpReplies.noSuchMailbox(),
};

export async function startSmtpIngress(
  mail: MailSide,
  config: ServerConfig,
  tls: TlsPair,
  { gate, limits: limitsMemory, reusePort = false }: IngressOptions = {},
): Promise<SmtpIngress> {
  const limits = new ClientLimits(
    {
      maxOpen: config.smtpMaxClients,
      maxOpenPerClient: config.smtpMaxClientsPerAddress,
      messagesPerMinute: config.smtpMessagesPerMinute,
      bytesPerMinute: config.smtpBytesPerMinute,
    },
    limitsMemory,
  );
  const counted = new Set<string>();
  // The live address found at RCPT, by the recipient smtp-server keeps in the envelope.
  const tokens = new WeakMap<object, string>();
  const idle = new IdleSessions(config.smtpIdleMs, (id) => {
    for (const connection of server.connections) {
      if (connection.id === id) connection.send(421, IDLE_REPLY);
    }
  });

  /** Keeps the message within the client's minute and the disk's room: null once stored, else the refusal. */
  async function store(client: string, recipients: string[], raw: Buffer): Promise<Error | null> {
    // Stored once whatever its recipients, so counted once: by its size.
    const giveBack = limits.takeBytes(client, raw.length);
    if (!giveBack) return smtpReplies.tooMuchData();
    let outcome: KeepOutcome | undefined;
    try {
      outcome = await mail.keep(recipients, raw);
      return outcome === 'stored' ? null : refusals[outcome](config);
    } finally {
      if (outcome !== 'stored') giveBack();
    }
  }

  const server = new SMTPServer({
    banner: 'VelmoMail receive-only',
    logger: false,
    authOptional: true,
    disabledCommands: ['AUTH'],
    key: tls.key,
    cert: tls.cert,
    minVersion: 'TLSv1.2',
    disableReverseLookup: !config.smtpReverseDns,
    size: config.maxMessageBytes,
    maxClients: config.smtpMaxClients,
    maxRecipients: config.smtpMaxRecipients,
    socketTimeout: config.smtpSocketTimeoutMs,
    closeTimeout: CLOSE_GRACE_MS,
    // A trusted proxy's first line names the real client, whom the limits then count.
    useProxy: config.smtpTrustedProxies.length > 0 ? config.smtpTrustedProxies : false,

    onConnect(session, callback) {
      const refusal = limits.tryOpen(session.remoteAddress);
      if (refusal) return callback(refusal === 'all' ? smtpReplies.full() : smtpReplies.tooManyConnections());
      counted.add(session.id);
      idle.open(session.id);
      callback();
    },
    onClose(session: SMTPServerSession) {
      idle.close(session.id);
      if (counted.delete(session.id)) limits.closed(session.remoteAddress);
    },
    onMailFrom(address, session, callback) {
      // Refused before the sender uploads anything: over its minute, or the disk at its reserve.
      const size = declaredSize(address.args);
      if (!limits.hasBytesFor(session.remoteAddress, Math.max(1, size))) return callback(smtpReplies.tooMuchData());
      mail.hasRoomFor(size).then(
        (enough) => {
          if (!enough) return callback(smtpReplies.noRoom());
          if (!limits.tryMessage(session.remoteAddress)) return callback(smtpReplies.rateLimited());
          idle.waitForMail(session.id);
          callback();
        },
        () => callback(smtpReplies.localError()),
      );
    },
    onRcptTo(address, _session, callback) {
      mail.recipientToken(address.address).then(
        (token) => {
          if (!token) return callback(smtpReplies.noSuchMailbox());
          tokens.set(address, token);
          callback();
        },
        () => callback(smtpReplies.localError()),
      );
    },
    onData(stream, session, callback) {
      // A slow upload is bounded by the socket timeout; the idle clock restarts after the reply.
      idle.pause(session.id);
      const reply = (error: Error | null, message?: string) => {
        idle.waitForMail(session.id);
        callback(error, message);
      };
      const recipients = session.envelope.rcptTo.flatMap((r) => tokens.get(r) ?? []);
      readMessage(stream)
        .then(async (raw) => {
          if (raw === null) return reply(smtpReplies.tooLarge(config.maxMessageBytes));
          const refusal = await store(session.remoteAddress, recipients, raw);
          reply(refusal, refusal ? undefined : 'OK: message stored');
        })
        .catch(() => reply(smtpReplies.localError()));
    },
  });

  if (gate) {
    // smtp-server starts a session on every connection its listening socket hands it; the gate goes first.
    const [startSession] = server.server.listeners('connection') as Array<(socket: Socket) => void>;
    server.server.removeListener('connection', startSession);
    server.server.on('connection', (socket: Socket) => gate(socket, () => startSession.call(server.server, socket)));
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const options: SharedListenOptions = { port: config.smtpPort, host: config.smtpHost, reusePort };
    server.server.listen(options, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Errors of single connections are answered on them; the server keeps running.
  server.on('error', () => {});

  return {
    port: (server.server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          idle.closeAll();
          resolve();
        }),
      ),
  };
}
