// The app's one client of the temporary-mail service. Replies come in an
// envelope {success | status, message, data}; failures become ApiException,
// an empty result, or (for malformed replies) the reading error itself.
import { EmailMessage, VelmoEmail } from '../records';
import {
  asJsonObject,
  isJsonObject,
  jsonText,
  readArray,
  readObject,
  readObjectList,
  type JsonObject,
} from '../records/jsonReader';
import { ApiException } from './apiException';
import { JsonHttpClient } from './jsonHttpClient';
import type { ServiceUrls } from './serviceUrls';
import { TransportError, type HttpTimeouts } from './timedFetch';

const DEFAULT_TIMEOUTS: HttpTimeouts = { connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 };

interface Failure {
  /** Before the service's own message on a failure reply. */
  reply: string;
  /** Stands for a missing "message". */
  fallback: string;
  /** Before the transport's description of what went wrong. */
  transport: string;
}

const FAILURES = {
  domains: { reply: 'Failed to fetch domains: ', fallback: 'Unknown error', transport: 'Failed to fetch domains: ' },
  create: { reply: 'Failed to create email: ', fallback: 'Unknown error', transport: 'Failed to create velmo email: ' },
  change: { reply: 'Failed to change email: ', fallback: 'Unknown error', transport: 'Failed to change velmo email: ' },
  extend: { reply: 'Failed to extend email: ', fallback: 'Unknown error', transport: 'Failed to extend velmo email: ' },
  delete: { reply: 'Failed to delete email: ', fallback: 'Unknown error', transport: 'Failed to delete velmo email: ' },
  message: {
    reply: 'Failed to fetch message: ',
    fallback: 'Not found',
    transport: 'Failed to fetch message details: ',
  },
} satisfies Record<string, Failure>;

function isSuccess(reply: JsonObject): boolean {
  return reply.success === true || reply.status === 'success';
}

/** Object values as texts, in the object's order. */
function valueTexts(object: JsonObject): string[] {
  return Object.values(object).map(jsonText);
}

function domainList(data: unknown): string[] {
  if (Array.isArray(data)) {
    return data.map((item) => {
      if (typeof item !== 'string') throw new TypeError(`domain must be a string, got ${JSON.stringify(item)}`);
      return item;
    });
  }
  if (!isJsonObject(data)) return [];
  if ('domains' in data) return valueTexts(asJsonObject(data.domains, '"domains"'));
  return valueTexts(data);
}

function messageList(text: string): readonly EmailMessage[] {
  const reply = asJsonObject(JSON.parse(text), 'reply');
  if (!isSuccess(reply)) return [];
  const data = readObject(reply, 'data');
  const messages = data && readArray(data, 'messages');
  return messages ? readObjectList(messages, 'message', EmailMessage.fromJson) : [];
}

export class ApiService {
  private client: JsonHttpClient | null;

  /** A client of the service at `urls`; time-outs are overridable for tests. */
  constructor(
    private readonly urls: ServiceUrls,
    timeouts: Partial<HttpTimeouts> = {},
  ) {
    this.client = new JsonHttpClient(
      urls.apiBase,
      { 'Content-Type': 'application/json' },
      { ...DEFAULT_TIMEOUTS, ...timeouts },
    );
  }

  /** Cancels what is still running; the client takes no requests after it. */
  dispose(): void {
    this.client?.close();
    this.client = null;
  }

  async getDomains(): Promise<string[]> {
    return domainList(await this.data(FAILURES.domains, 'GET', ['domains']));
  }

  async createEmail(): Promise<VelmoEmail> {
    return this.address(FAILURES.create, ['email', 'create']);
  }

  async changeEmail(token: string, username: string, domain: string): Promise<VelmoEmail> {
    return this.address(FAILURES.change, ['email', 'change', token, username, domain]);
  }

  async extendEmail(token: string, hours: number): Promise<VelmoEmail> {
    return this.address(FAILURES.extend, ['email', 'extend', token], { duration: hours, unit: 'hour' });
  }

  /**
   * Ends the address at the service, with its mail. An address the service no longer holds (unknown,
   * expired or deleted already: its only failure reply) counts as deleted, and so does a service that
   * predates this request (it answers 404); any other failure raises ApiException.
   */
  async deleteEmail(token: string): Promise<void> {
    await this.reply(FAILURES.delete, 'DELETE', ['email', token], undefined, { notFoundIsDone: true });
  }

  async getMessageDetails(id: string): Promise<EmailMessage> {
    const data = await this.data(FAILURES.message, 'GET', ['message', id]);
    if (Array.isArray(data) && data.length > 0) return EmailMessage.fromJson(asJsonObject(data[0], 'message'));
    if (isJsonObject(data)) return EmailMessage.fromJson(data);
    throw new ApiException('Invalid message data format');
  }

  /**
   * The address's messages; a transport failure or a failure reply gives an empty list. An unchanged list
   * costs the service a 304 and this client no reading.
   */
  async getMessages(token: string): Promise<EmailMessage[]> {
    const client = this.requireClient();
    try {
      return [...(await client.poll(this.urls.apiPath(['messages', token]), messageList))];
    } catch (error) {
      if (error instanceof TransportError) return [];
      throw error;
    }
  }

  /** Every token's messages, fetched in parallel; any failure that gets through empties the whole map. */
  async refreshAllMessages(tokens: readonly string[]): Promise<Map<string, EmailMessage[]>> {
    const result = new Map<string, EmailMessage[]>();
    if (tokens.length === 0) return result;
    // Settled, not all: the answer waits for every request, even after one has failed.
    const outcomes = await Promise.allSettled(tokens.map((token) => this.getMessages(token)));
    for (const [index, outcome] of outcomes.entries()) {
      if (outcome.status === 'rejected') return new Map();
      result.set(tokens[index], outcome.value);
    }
    return result;
  }

  private async address(failure: Failure, segments: string[], body?: unknown): Promise<VelmoEmail> {
    const data = await this.data(failure, 'POST', segments, body);
    return VelmoEmail.fromJson(asJsonObject(data, '"data"'));
  }

  /** Sends the request and answers the envelope's "data" of a success reply. */
  private async data(failure: Failure, method: 'GET' | 'POST', segments: string[], body?: unknown): Promise<unknown> {
    const reply = (await this.reply(failure, method, segments, body))!;
    if (!isSuccess(reply)) {
      const message =
        reply.message === undefined || reply.message === null ? failure.fallback : jsonText(reply.message);
      throw new ApiException(failure.reply + message);
    }
    return reply.data;
  }

  /** Sends the request and answers the reply's envelope; null for a 404 when `notFoundIsDone`. */
  private async reply(
    failure: Failure,
    method: 'GET' | 'POST' | 'DELETE',
    segments: string[],
    body?: unknown,
    { notFoundIsDone = false } = {},
  ): Promise<JsonObject | null> {
    const client = this.requireClient();
    let text: string;
    try {
      text = await client.send(method, this.urls.apiPath(segments), body);
    } catch (error) {
      if (error instanceof TransportError && notFoundIsDone && error.status === 404) return null;
      if (error instanceof TransportError) throw new ApiException(failure.transport + error.message);
      throw error;
    }
    return asJsonObject(JSON.parse(text), 'reply');
  }

  private requireClient(): JsonHttpClient {
    if (!this.client) throw new Error('ApiService used after dispose()');
    return this.client;
  }
}
