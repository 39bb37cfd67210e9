// Everything the service does, independent of HTTP and SMTP. Built once and
// shared by the routes and the SMTP callbacks; the only code that uses the store.
import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import { newSecretId, readableLocalPart } from './ids.js';
import { isValidLocalPart, MAX_LOCAL_PART_LENGTH } from './mail/localPart.js';
import { readMail, type ParsedMail } from './mail/parseMessage.js';
import {
  addressJson,
  detailJson,
  summaryJson,
  type AddressJson,
  type AttachmentUrl,
  type DeletedJson,
  type MessageJson,
} from './mail/wire.js';
import type { AddressRecord, MailStore, StoredAttachment } from './store/mailStore.js';

export type Outcome<T> = { ok: true; data: T } | { ok: false; message: string };

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CREATE_ATTEMPTS = 8;

export const failures = {
  unknownAddress: 'This email address does not exist or has expired',
  invalidUsername: `The user name must be 1 to ${MAX_LOCAL_PART_LENGTH} characters of letters, digits, dots, hyphens, underscores or plus signs, without a leading, trailing or double dot`,
  unknownDomain: 'This domain is not offered by the service',
  addressTaken: 'This email address is already in use',
  unit: 'The unit must be "hour"',
  noFreeAddress: 'No free address could be found, please try again',
  messageNotFound: 'Message not found',
  duration: (max: number) => `The duration must be a whole number of hours from 1 to ${max}`,
  atLongest: (max: number) => `This address already has the longest validity allowed (${max} hours in total)`,
};

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const fail = <T>(message: string): Outcome<T> => ({ ok: false, message });

export interface ExtendRequest {
  duration?: unknown;
  unit?: unknown;
}

export interface MailOperations {
  domains(): Outcome<string[]>;
  createAddress(): Promise<Outcome<AddressJson>>;
  changeAddress(token: string, username: string, domain: string): Promise<Outcome<AddressJson>>;
  extendAddress(token: string, request: ExtendRequest): Promise<Outcome<AddressJson>>;
  /** Ends the live address at once, with its mail; its email stays held as after a rename. */
  deleteAddress(token: string): Promise<Outcome<DeletedJson>>;
  /** The revision of the address's message list (it grows with every change), or null when it is not live. */
  messagesRevision(token: string): Promise<number | null>;
  /** The messages added or changed after list revision `since` (-1: all), newest first. */
  messageChanges(
    token: string,
    since: number,
    url: AttachmentUrl,
  ): Promise<Outcome<{ revision: number; messages: MessageJson[] }>>;
  readMessage(id: string, url: AttachmentUrl): Promise<Outcome<MessageJson>>;
  attachment(messageId: string, index: number): Promise<StoredAttachment | null>;
  isLiveAddress(token: string): Promise<boolean>;
  /** The token of the live address SMTP may accept mail for, or null. */
  recipientToken(address: string): Promise<string | null>;
  /**
   * Parses and durably keeps one message for each address, by the tokens SMTP was given for its recipients,
   * or refuses it whole. An address that is no longer live when the message is committed gets nothing.
   */
  receive(tokens: string[], raw: Buffer): Promise<Receipt>;
  removeExpired(): Promise<number>;
}

/** How many copies were kept, or why none was. */
export type Receipt = { kept: number } | { refused: 'tooManyParts' };

export type MessageParser = (raw: Buffer) => Promise<ParsedMail>;

/** How SMTP's messages are parsed and kept (MailOperations.receive). */
export type Receiver = MailOperations['receive'];

/** Keeps one copy of a parsed message for each token, or refuses it whole. */
export function keepParsed(store: MailStore, clock: Clock) {
  return async (tokens: string[], parsed: ParsedMail): Promise<Receipt> => {
    if (parsed.kind === 'tooManyParts') return { refused: 'tooManyParts' };
    const { message } = parsed;
    const now = clock.now();
    // The commit checks each address again, in its transaction.
    const deliveries = [...new Set(tokens)].map((token) => ({ id: newSecretId(), token, receivedAt: now, message }));
    return { kept: deliveries.length === 0 ? 0 : (await store.deliver(deliveries)).length };
  };
}

export function parsingReceiver(store: MailStore, clock: Clock, parse: MessageParser): Receiver {
  const keep = keepParsed(store, clock);
  return async (tokens, raw) => keep(tokens, await parse(raw));
}

export interface OperationOptions {
  /** How SMTP's messages are parsed and kept; by default parsed here. */
  receive?: Receiver;
  /** Where faults the caller is not told of are noted. */
  log?: (line: string) => void;
}

export function createMailOperations(
  store: MailStore,
  config: ServerConfig,
  clock: Clock,
  {
    receive = parsingReceiver(store, clock, (raw) => readMail(raw, config.maxMessageParts)),
    log = () => {},
  }: OperationOptions = {},
): MailOperations {
  const domains = new Set(config.domains);
  const quarantineMs = config.releasedAddressQuarantineDays * DAY_MS;
  const pickDomain = () => config.domains[Math.floor(Math.random() * config.domains.length)];

  async function liveAddress(token: string): Promise<AddressRecord | null> {
    return store.findAddress(token, clock.now());
  }

  return {
    domains: () => ok([...config.domains]),

    async createAddress() {
      for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
        const now = clock.now();
        const address: AddressRecord = {
          token: newSecretId(),
          email: `${readableLocalPart()}@${pickDomain()}`,
          createdAt: now,
          expiresAt: now + config.addressTtlHours * HOUR_MS,
        };
        if (await store.createAddress(address, now)) return ok(addressJson(address));
      }
      return fail(failures.noFreeAddress);
    },

    async changeAddress(token, username, domain) {
      const localPart = username.toLowerCase();
      if (!isValidLocalPart(localPart)) return fail(failures.invalidUsername);
      const domainName = domain.toLowerCase();
      if (!domains.has(domainName)) return fail(failures.unknownDomain);
      const next = { token: newSecretId(), email: `${localPart}@${domainName}` };
      const result = await store.replaceAddress(token, next, clock.now(), quarantineMs);
      if (result === 'missing') return fail(failures.unknownAddress);
      if (result === 'taken') return fail(failures.addressTaken);
      const replaced = await liveAddress(next.token);
      return replaced ? ok(addressJson(replaced)) : fail(failures.unknownAddress);
    },

    async extendAddress(token, { duration, unit }) {
      const max = config.maxTtlHours;
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1 || duration > max) {
        return fail(failures.duration(max));
      }
      if (unit !== 'hour') return fail(failures.unit);
      const address = await liveAddress(token);
      if (!address) return fail(failures.unknownAddress);
      const latest = address.createdAt + max * HOUR_MS;
      if (address.expiresAt >= latest) return fail(failures.atLongest(max));
      const expiresAt = Math.min(address.expiresAt + duration * HOUR_MS, latest);
      await store.setExpiry(token, expiresAt);
      return ok(addressJson({ ...address, expiresAt }));
    },

    async deleteAddress(token) {
      const deleted = await store.deleteAddress(token, clock.now(), quarantineMs);
      return deleted ? ok({ email_token: token }) : fail(failures.unknownAddress);
    },

    messagesRevision: (token) => store.listRevision(token, clock.now()),

    async messageChanges(token, since, url) {
      const changes = await store.listChanges(token, since, clock.now());
      if (!changes) return fail(failures.unknownAddress);
      return ok({ revision: changes.revision, messages: changes.messages.map((m) => summaryJson(m, url)) });
    },

    async readMessage(id, url) {
      const message = await store.getMessage(id, clock.now());
      if (!message) return fail(failures.messageNotFound);
      // The reader gets the message whatever happens to the flag: on a full disk, say, it stays unseen.
      const isSeen =
        message.isSeen ||
        (await store.markSeen(id).then(
          () => true,
          (error: Error & { code?: string }) => {
            log(`marking a message seen failed (${error.code ?? error.name}); it stays unseen`);
            return false;
          },
        ));
      return ok(detailJson({ ...message, isSeen }, url));
    },

    attachment: (messageId, index) => store.getAttachment(messageId, index, clock.now()),

    isLiveAddress: async (token) => (await liveAddress(token)) !== null,

    async recipientToken(address) {
      const email = address.toLowerCase();
      const domain = email.slice(email.lastIndexOf('@') + 1);
      if (!domains.has(domain)) return null;
      return (await store.findLiveEmail(email, clock.now()))?.token ?? null;
    },

    receive,

    removeExpired: () => store.deleteExpired(clock.now(), quarantineMs),
  };
}
