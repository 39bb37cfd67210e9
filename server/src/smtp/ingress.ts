// Receives mail for live addresses on our domains. No AUTH, no relaying,
// nothing is ever sent out. 250 is answered only after the message is on disk.
// STARTTLS is offered; plain sessions keep working for senders that do not upgrade.
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerConfig } from '../config.js';
import { smtpMetrics, type RefusalReason, type SmtpMetrics } from '../metrics/intakeMetrics.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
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

/** A refusal of a message or a recipient, with the reason it is counted under. */
type Refusal = Error & { responseCode: number; reason: RefusalReason };

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

function refusal(code: number, message: string, reason: RefusalReason): Refusal {
  return Object.assign(new Error(message), { responseCode: code, reason });
}

export const smtpReplies = {
  tooManyConnections: () => smtpError(421, 'Too many connections from your address, try again later'),
  full: () => smtpError(421, 'Too many connected clients, try again in a moment'),
  rateLimited: () => refusal(450, 'Too many messages from your address, try again later', 'rate_limit'),
  tooMuchData: () => refusal(452, 'Too much mail from your address in the last minute, try again later', 'byte_limit'),
  noRoom: () => refusal(452, 'Insufficient system storage, try again later', 'disk_reserve'),
  noSuchMailbox: () => refusal(550, 'No such mailbox here', 'unknown_recipient'),
  tooLarge: (max: number) => refusal(552, `Message exceeds the maximum size of ${max} bytes`, 'too_large'),
  tooManyParts: (max: number) =>
    refusal(
      552,
      `Message has more than ${max} MIME parts; this service keeps at most ${max}, so none was kept`,
      'too_many_parts',
    ),
  localError: () => refusal(451, 'Local error in processing, try again later', 'local_error'),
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
  /** Where this thread counts its sessions and their answers. */
  metrics?: SmtpMetrics;
}

const refusals: Record<Exclude<KeepOutcome, 'stored'>, (config: ServerConfig) => Refusal> = {
  noRoom: () => smtpReplies.noRoom(),
  tooManyParts: (config) => smtpReplies.tooManyParts(config.maxMessageParts),
  noSuchMailbox: () => smtpReplies.noSuchMailbox(),
};

export async function startSmtpIngress(
  mail: MailSide,
  config: ServerConfig,
  tls: TlsPair,
  { gate, limits: limitsMemory, reusePort = false, metrics = smtpMetrics(new ThreadMetrics()) }: IngressOptions = {},
): Promise<SmtpIngress> {
  const counted = (error: Refusal): Refusal => {
    metrics.refused[error.reason].inc();
    return error;
  };
  const limits = new ClientLimits(
    {
      maxOpen: config.smtpMaxClients,
      maxOpenPerClient: config.smtpMaxClientsPerAddress,
      messagesPerMinute: config.smtpMessagesPerMinute,
      bytesPerMinute: config.smtpBytesPerMinute,
    },
    limitsMemory,
  );
  const open = new Set<string>();
  // The live address found at RCPT, by the recipient smtp-server keeps in the envelope.
  const tokens = new WeakMap<object, string>();
  const idle = new IdleSessions(config.smtpIdleMs, (id) => {
    for (const connection of server.connections) {
      if (connection.id === id) connection.send(421, IDLE_REPLY);
    }
  });

  /** Keeps the message within the client's minute and the disk's room: null once stored, else the refusal. */
  async function store(client: string, recipients: string[], raw: Buffer): Promise<Refusal | null> {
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
      const refused = limits.tryOpen(session.remoteAddress);
      if (refused) {
        metrics.connectionsRefused[refused === 'all' ? 'busy' : 'per_address'].inc();
        return callback(refused === 'all' ? smtpReplies.full() : smtpReplies.tooManyConnections());
      }
      open.add(session.id);
      metrics.sessionsOpened.inc();
      metrics.sessionsOpen.inc();
      idle.open(session.id);
      callback();
    },
    onClose(session: SMTPServerSession) {
      idle.close(session.id);
      if (!open.delete(session.id)) return;
      limits.closed(session.remoteAddress);
      metrics.sessionsOpen.dec();
    },
    onMailFrom(address, session, callback) {
      // Refused before the sender uploads anything: over its minute, or the disk at its reserve.
      const size = declaredSize(address.args);
      if (!limits.hasBytesFor(session.remoteAddress, Math.max(1, size))) {
        return callback(counted(smtpReplies.tooMuchData()));
      }
      mail.hasRoomFor(size).then(
        (enough) => {
          if (!enough) return callback(counted(smtpReplies.noRoom()));
          if (!limits.tryMessage(session.remoteAddress)) return callback(counted(smtpReplies.rateLimited()));
          idle.waitForMail(session.id);
          callback();
        },
        () => callback(counted(smtpReplies.localError())),
      );
    },
    onRcptTo(address, _session, callback) {
      mail.recipientToken(address.address).then(
        (token) => {
          if (!token) return callback(counted(smtpReplies.noSuchMailbox()));
          tokens.set(address, token);
          callback();
        },
        () => callback(counted(smtpReplies.localError())),
      );
    },
    onData(stream, session, callback) {
      // A slow upload is bounded by the socket timeout; the idle clock restarts after the reply.
      idle.pause(session.id);
      const reply = (error: Refusal | null, message?: string) => {
        idle.waitForMail(session.id);
        callback(error && counted(error), message);
      };
      const recipients = session.envelope.rcptTo.flatMap((r) => tokens.get(r) ?? []);
      readMessage(stream)
        .then(async (raw) => {
          if (raw === null) return reply(smtpReplies.tooLarge(config.maxMessageBytes));
          const refused = await store(session.remoteAddress, recipients, raw);
          if (refused) return reply(refused);
          metrics.accepted.inc();
          metrics.acceptedBytes.inc(raw.length);
          reply(null, 'OK: message stored');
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
