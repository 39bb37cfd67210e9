// A stand-in for the service's event stream behind the streaming fetch port:
// every request is recorded, and the test answers it with a stream it feeds
// by hand, a JSON reply, or a network failure.
import type { StreamingFetch, StreamingResponse } from '../ports/streamingFetch';

export interface OpenedStream {
  url: string;
  headers: Record<string, string>;
  /** Whether the client has given the request up. */
  readonly aborted: boolean;
  /** Sends text on the stream. */
  push(text: string): void;
  /** Ends the stream from the service's side. */
  end(): void;
}

type Answer = { kind: 'stream' } | { kind: 'json'; status: number; body: unknown } | { kind: 'fail' };

export class FakeEventStreams {
  readonly opened: OpenedStream[] = [];
  private readonly answers: Answer[] = [];

  /** How the next requests are answered, in order; past the list, each gets a stream. */
  answerNext(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  /** Tokens of every request so far, one list per request. */
  get tokenLists(): string[][] {
    return this.opened.map((stream) => decodeURIComponent(stream.url.split('/').at(-2) ?? '').split(','));
  }

  get last(): OpenedStream {
    const stream = this.opened.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  }

  readonly open: StreamingFetch = async (url, init) => {
    const chunks: Uint8Array[] = [];
    let ended = false;
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    const stream: OpenedStream = {
      url,
      headers: init.headers,
      get aborted() {
        return init.signal.aborted;
      },
      push: (text) => {
        chunks.push(new Uint8Array(Buffer.from(text, 'utf8')));
        notify();
      },
      end: () => {
        ended = true;
        notify();
      },
    };
    this.opened.push(stream);
    init.signal.addEventListener('abort', notify);
    const answer = this.answers.shift() ?? { kind: 'stream' };
    if (answer.kind === 'fail') throw new TypeError('Network request failed');
    if (answer.kind === 'json') return jsonReply(answer.status, answer.body);

    const aborted = () => Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
    return {
      status: 200,
      headers: headers('text/event-stream; charset=utf-8'),
      text: async () => '',
      body: {
        getReader: () => ({
          async read() {
            for (;;) {
              if (init.signal.aborted) throw aborted();
              const value = chunks.shift();
              if (value) return { done: false, value };
              if (ended) return { done: true };
              await new Promise<void>((resolve) => (wake = resolve));
            }
          },
          async cancel() {
            ended = true;
          },
        }),
      },
    };
  };
}

function headers(contentType: string): StreamingResponse['headers'] {
  return { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) };
}

function jsonReply(status: number, body: unknown): StreamingResponse {
  return { status, headers: headers('application/json'), body: null, text: async () => JSON.stringify(body) };
}

/** One event as the service frames it. */
export const messageFrame = (token: string, id: string) =>
  `id: ${id}\nevent: message\ndata: ${JSON.stringify({ email_token: token, message: { id: `m-${id}` } })}\n\n`;

export const expiredFrame = (token: string) => `event: expired\ndata: ${JSON.stringify({ email_token: token })}\n\n`;
