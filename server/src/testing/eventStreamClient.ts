// A bare Server-Sent Events client for tests: every event and comment line in
// order of arrival, and whether the server ended the stream.
import { get, type IncomingMessage } from 'node:http';
import { get as getTls, type RequestOptions } from 'node:https';
export interface StreamItem {
  /** "comment" for a comment line; else the event's type. */
  kind: string;
  id?: string;
  data?: any;
  text?: string;
}

export interface EventStreamClient {
  status: number;
  contentType: string;
  /** The next item (events and comments alike), or a failure after `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamItem>;
  /** The next event, skipping comments. */
  nextEvent(timeoutMs?: number): Promise<StreamItem>;
  /** Whether nothing more arrives within `ms` (comments aside); an ended stream counts as quiet. */
  quietFor(ms: number): Promise<boolean>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens the stream on a connection of its own (fetch would keep a spare one
 * open beside it, which holds up the service's close); a reply that is not an
 * event stream answers its JSON instead. `options` go to the request (over https: its CA, server name).
 */
export async function openEventStreamClient(
  url: string,
  headers: Record<string, string> = {},
  options: RequestOptions = {},
): Promise<EventStreamClient | { status: number; json: any }> {
  const request = (url.startsWith('https:') ? getTls : get)(url, { ...options, headers, agent: false });
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  const status = response.statusCode ?? 0;
  const contentType = response.headers['content-type'] ?? '';
  if (!contentType.startsWith('text/event-stream')) {
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    return { status, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
  }

  const items: StreamItem[] = [];
  const waiters: Array<() => void> = [];
  const wake = () => waiters.splice(0).forEach((waiter) => waiter());
  let endedFlag = false;
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));

  const parse = (block: string) => {
    const item: StreamItem = { kind: 'message' };
    let data: string[] | null = null;
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) items.push({ kind: 'comment', text: line.slice(1).trim() });
      else if (line.startsWith('id: ')) item.id = line.slice(4);
      else if (line.startsWith('event: ')) item.kind = line.slice(7);
      else if (line.startsWith('data: ')) (data ??= []).push(line.slice(6));
    }
    if (data) items.push({ ...item, data: JSON.parse(data.join('\n')) });
  };

  void (async () => {
    response.setEncoding('utf8');
    let buffer = '';
    try {
      for await (const chunk of response) {
        buffer += chunk as string;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          parse(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
        wake();
      }
    } catch {
      // Closed by the test or dropped by the server: both end the stream.
    }
    endedFlag = true;
    markEnded();
    wake();
  })();

  /** The first wanted item within `timeoutMs`, taken off the queue with what came before it, unless only peeking. */
  const take = async (
    timeoutMs: number,
    wanted: (item: StreamItem) => boolean,
    peek = false,
  ): Promise<StreamItem | null> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = items.findIndex(wanted);
      if (index >= 0) return peek ? items[index] : items.splice(0, index + 1)[index];
      if (endedFlag || Date.now() >= deadline) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  };
  const required = async (timeoutMs: number, wanted: (item: StreamItem) => boolean) => {
    const item = await take(timeoutMs, wanted);
    if (!item) throw new Error(endedFlag ? 'the stream ended' : `nothing arrived within ${timeoutMs} ms`);
    return item;
  };
  const isEvent = (item: StreamItem) => item.kind !== 'comment';

  return {
    status,
    contentType,
    next: (timeoutMs = 5000) => required(timeoutMs, () => true),
    nextEvent: (timeoutMs = 5000) => required(timeoutMs, isEvent),
    quietFor: async (ms) => (await take(ms, isEvent, true)) === null,
    ended,
    close: () => request.destroy(),
  };
}
