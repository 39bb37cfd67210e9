import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveConfig } from '../config';
import { ApiException } from './apiException';
import { ApiService } from './apiService';
import { ServiceUrls } from './serviceUrls';

const KEY = 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  ifNoneMatch: string | undefined;
  body: string;
}

/** What the test server does with a request: reply, or hold it open (before or after the headers). */
type Reply = { status?: number; json?: unknown; raw?: string; headers?: Record<string, string> } | 'hang' | 'hang-body';

let server: http.Server;
let received: Received[] = [];
let respond: (request: Received) => Reply | Promise<Reply>;
let api: ApiService;

/** A client of the service at `baseUrl`, in place of the one the test had. */
function connect(baseUrl: string, timeouts?: ConstructorParameters<typeof ApiService>[1]) {
  api?.dispose();
  api = new ApiService(new ServiceUrls(resolveConfig({ serviceBaseUrl: baseUrl, serviceKey: KEY })), timeouts);
}

let baseUrl = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        ifNoneMatch: req.headers['if-none-match'],
        body: Buffer.concat(chunks).toString(),
      };
      received.push(request);
      const reply = await respond(request);
      if (reply === 'hang') return;
      if (reply === 'hang-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":');
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.raw ?? JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

beforeEach(async () => {
  received = [];
  respond = () => ({ json: { success: true, data: {} } });
  connect(baseUrl, { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});

afterAll(async () => {
  api.dispose();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ADDRESS = {
  email_token: 'tok',
  email: 'a@velmo.test',
  created_at: '2024-05-01T10:00:00Z',
  deleted_in: '2024-05-02T10:00:00Z',
};
const replyWith = (json: unknown) => () => ({ json });

describe('requests', () => {
  test.each([
    ['getDomains', 'GET', `/api/domains/${KEY}`, () => api.getDomains()],
    ['createEmail', 'POST', `/api/email/create/${KEY}`, () => api.createEmail()],
    [
      'changeEmail',
      'POST',
      `/api/email/change/tok/bob/velmo.test/${KEY}`,
      () => api.changeEmail('tok', 'bob', 'velmo.test'),
    ],
    ['extendEmail', 'POST', `/api/email/extend/tok/${KEY}`, () => api.extendEmail('tok', 6)],
    ['deleteEmail', 'DELETE', `/api/email/tok/${KEY}`, () => api.deleteEmail('tok')],
    ['getMessages', 'GET', `/api/messages/tok/${KEY}`, () => api.getMessages('tok')],
    ['getMessageDetails', 'GET', `/api/message/m1/${KEY}`, () => api.getMessageDetails('m1')],
  ])('%s sends %s %s as JSON', async (_, method, url, call) => {
    respond = ({ url: path }) => ({
      json: {
        success: true,
        data: path.startsWith('/api/email/') ? ADDRESS : path.startsWith('/api/message/') ? { id: 'm1' } : {},
      },
    });
    await call();
    expect(received).toEqual([expect.objectContaining({ method, url, contentType: 'application/json' })]);
  });

  test('each value travels as one percent-encoded segment', async () => {
    respond = replyWith({ success: true, data: ADDRESS });
    await api.changeEmail('a/b?c#d e', 'us er', 'ü.test');
    const [request] = received;
    expect(request.url).toBe(`/api/email/change/a%2Fb%3Fc%23d%20e/us%20er/%C3%BC.test/${KEY}`);
    expect(request.url.split('/').slice(4).map(decodeURIComponent)).toEqual(['a/b?c#d e', 'us er', 'ü.test', KEY]);
  });

  test.each(['.', '..'])('a value of %p is refused instead of being resolved away', async (username) => {
    await expect(api.changeEmail('tok', username, 'velmo.test')).rejects.toThrow(
      `Failed to change velmo email: Invalid path segment "${username}"`,
    );
    await expect(api.getMessages(username)).resolves.toEqual([]);
    expect(received).toEqual([]);
  });

  test('extend carries duration and unit', async () => {
    respond = replyWith({ success: true, data: ADDRESS });
    const extended = await api.extendEmail('tok', 6);
    expect(JSON.parse(received[0].body)).toEqual({ duration: 6, unit: 'hour' });
    expect(extended.token).toBe('tok');
    expect(extended.expiresAt?.toIso()).toBe('2024-05-02T10:00:00.000Z');
  });
});

describe('envelope', () => {
  test.each([
    [{ success: true, data: ADDRESS }, null],
    [{ status: 'success', data: ADDRESS }, null],
    [{ success: false, status: 'success', data: ADDRESS }, null],
    [{ success: 'true', data: ADDRESS }, 'Failed to create email: Unknown error'],
    [{ success: false }, 'Failed to create email: Unknown error'],
    [{ success: false, message: null }, 'Failed to create email: Unknown error'],
    [{ success: false, message: 'Limit' }, 'Failed to create email: Limit'],
    [{ status: 'error', message: 42 }, 'Failed to create email: 42'],
    [{ status: 'SUCCESS', data: ADDRESS }, 'Failed to create email: Unknown error'],
    [{ data: ADDRESS }, 'Failed to create email: Unknown error'],
  ])('%j', async (reply, failure) => {
    respond = replyWith(reply);
    const result = api.createEmail();
    if (failure === null) {
      await expect(result).resolves.toMatchObject({ token: 'tok', email: 'a@velmo.test' });
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe(`ApiException: ${failure}`);
    }
  });

  test.each([
    ['not JSON', 'oops', SyntaxError],
    ['a JSON array', '[]', TypeError],
    ['data not an object', JSON.stringify({ success: true, data: [ADDRESS] }), TypeError],
    ['data missing', JSON.stringify({ success: true }), TypeError],
    ['an address field of the wrong type', JSON.stringify({ success: true, data: { token: 5 } }), TypeError],
  ])('a malformed reply (%s) reaches the caller unchanged', async (_, raw, type) => {
    respond = () => ({ raw });
    const error = await api.createEmail().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test.each([
    ['getDomains', () => api.getDomains(), 'Failed to fetch domains: HTTP 500'],
    ['createEmail', () => api.createEmail(), 'Failed to create velmo email: HTTP 500'],
    ['changeEmail', () => api.changeEmail('t', 'u', 'd'), 'Failed to change velmo email: HTTP 500'],
    ['extendEmail', () => api.extendEmail('t', 1), 'Failed to extend velmo email: HTTP 500'],
    ['getMessageDetails', () => api.getMessageDetails('m'), 'Failed to fetch message details: HTTP 500'],
  ])('HTTP 500 on %s', async (_, call, message) => {
    respond = () => ({ status: 500, json: { success: true, data: ADDRESS } });
    await expect(call()).rejects.toEqual(new ApiException(message));
  });

  test.each([
    ['getDomains', () => api.getDomains(), 'Failed to fetch domains: Unknown error'],
    ['changeEmail', () => api.changeEmail('t', 'u', 'd'), 'Failed to change email: Unknown error'],
    ['extendEmail', () => api.extendEmail('t', 1), 'Failed to extend email: Unknown error'],
    ['getMessageDetails', () => api.getMessageDetails('m'), 'Failed to fetch message: Not found'],
  ])('failure reply without message on %s', async (_, call, message) => {
    respond = replyWith({ success: false });
    await expect(call()).rejects.toEqual(new ApiException(message));
  });
});

describe('deleteEmail', () => {
  test.each<[string, Reply]>([
    ['deleted', { json: { success: true, data: { email_token: 'tok' } } }],
    ['an address the service no longer holds', { json: { success: false, message: 'does not exist' } }],
    ['a service without the request (404, no envelope)', { status: 404, raw: '<h1>Not Found</h1>' }],
    ['a service without the request (404 with the envelope)', { status: 404, json: { success: false } }],
  ])('counts %s as done', async (_, reply) => {
    respond = () => reply;
    await expect(api.deleteEmail('tok')).resolves.toBeUndefined();
  });

  test.each<[string, Reply, string]>([
    ['a failing service', { status: 503, json: { success: false } }, 'Failed to delete velmo email: HTTP 503'],
    ['a wrong key', { status: 401, json: { success: false } }, 'Failed to delete velmo email: HTTP 401'],
  ])('raises for %s', async (_, reply, message) => {
    respond = () => reply;
    await expect(api.deleteEmail('tok')).rejects.toEqual(new ApiException(message));
  });
});

describe('reading data', () => {
  test.each([
    [
      ['a.test', 'b.test'],
      ['a.test', 'b.test'],
    ],
    [{ domains: { first: 'a.test', second: 'b.test' } }, ['a.test', 'b.test']],
    [{ domains: { n: 7 } }, ['7']],
    [{ list: 'only.test' }, ['only.test']],
    [{}, []],
    [null, []],
    [undefined, []],
    ['a.test', []],
    [3, []],
  ])('domains from %j', async (data, domains) => {
    respond = replyWith({ success: true, data });
    await expect(api.getDomains()).resolves.toEqual(domains);
  });

  test.each([[['a.test', 1]], [{ domains: ['a.test'] }], [{ domains: null }]])(
    'domains from %j fail unchanged',
    async (data) => {
      respond = replyWith({ success: true, data });
      await expect(api.getDomains()).rejects.toBeInstanceOf(TypeError);
    },
  );

  test.each([
    [[{ id: 'first' }, { id: 'second' }], 'first'],
    [{ id: 5, from: 'x@y' }, '5'],
  ])('message details from %j', async (data, id) => {
    respond = replyWith({ success: true, data });
    await expect(api.getMessageDetails('m')).resolves.toMatchObject({ id });
  });

  test.each([[[]], ['text'], [null], [undefined]])('message details from %j are an invalid format', async (data) => {
    respond = replyWith({ success: true, data });
    await expect(api.getMessageDetails('m')).rejects.toEqual(new ApiException('Invalid message data format'));
  });

  test('message details whose first element is no object fail unchanged', async () => {
    respond = replyWith({ success: true, data: ['m'] });
    await expect(api.getMessageDetails('m')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getMessages', () => {
  test('reads the messages in order', async () => {
    respond = replyWith({
      status: 'success',
      data: {
        messages: [
          { id: 2, subject: 'B' },
          { id: 1, subject: 'A' },
        ],
      },
    });
    const messages = await api.getMessages('tok');
    expect(messages.map((m) => [m.id, m.subject])).toEqual([
      ['2', 'B'],
      ['1', 'A'],
    ]);
  });

  test.each([
    ['no data', { json: { success: true } }],
    ['messages null', { json: { success: true, data: { messages: null } } }],
    ['failure reply', { json: { success: false, data: { messages: [{ id: 1 }] } } }],
    ['success as text', { json: { success: 'true', data: { messages: [{ id: 1 }] } } }],
    ['HTTP 500', { status: 500, json: { success: true, data: { messages: [{ id: 1 }] } } }],
  ])('%s gives an empty list', async (_, reply) => {
    respond = () => reply;
    await expect(api.getMessages('tok')).resolves.toEqual([]);
  });

  test.each([
    ['data an array', { success: true, data: [] }],
    ['messages an object', { success: true, data: { messages: {} } }],
    ['a message not an object', { success: true, data: { messages: ['hi'] } }],
    ['one bad message', { success: true, data: { messages: [{ id: 1 }, { from: { name: 'x' } }] } }],
  ])('%s fails unchanged', async (_, json) => {
    respond = replyWith(json);
    await expect(api.getMessages('tok')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getMessages, polled', () => {
  const listOf = (subject: string) => ({ success: true, data: { messages: [{ id: 1, subject }] } });

  test('sends the last tag back: an unchanged list comes as a 304 and gives the kept messages', async () => {
    let tag = '"v1"';
    respond = ({ ifNoneMatch }) =>
      ifNoneMatch === tag ? { status: 304, headers: { ETag: tag } } : { headers: { ETag: tag }, json: listOf(tag) };
    const subjects = async () => (await api.getMessages('tok')).map((m) => m.subject);

    const first = await api.getMessages('tok');
    expect(first.map((m) => m.subject)).toEqual(['"v1"']);
    first.pop();
    await expect(subjects()).resolves.toEqual(['"v1"']);
    tag = '"v2"';
    await expect(subjects()).resolves.toEqual(['"v2"']);
    await expect(subjects()).resolves.toEqual(['"v2"']);
    expect(received.map((r) => r.ifNoneMatch)).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
    await expect(api.getMessages('other')).resolves.toHaveLength(1);
    expect(received[4].ifNoneMatch).toBeUndefined();
  });

  test('forgets a list once a reply comes without a tag', async () => {
    const replies: Reply[] = [
      { headers: { ETag: '"a"' }, json: listOf('a') },
      { json: { success: false, message: 'gone' } },
      { json: listOf('b') },
    ];
    respond = () => replies.shift()!;
    for (const expected of [['a'], [], ['b']]) {
      await expect(api.getMessages('tok').then((list) => list.map((m) => m.subject))).resolves.toEqual(expected);
    }
    expect(received.map((r) => r.ifNoneMatch)).toEqual([undefined, '"a"', undefined]);
  });
});

describe('refreshAllMessages', () => {
  test('no tokens, no request', async () => {
    await expect(api.refreshAllMessages([])).resolves.toEqual(new Map());
    expect(received).toEqual([]);
  });

  test('asks for every token at once and maps in token order', async () => {
    // Hold every reply until all three requests are in: a one-by-one client would time out.
    let release!: () => void;
    const allIn = new Promise<void>((resolve) => (release = resolve));
    respond = async ({ url }) => {
      if (received.length === 3) release();
      await allIn;
      const token = url.split('/')[3];
      return { json: { success: true, data: { messages: [{ id: `${token}-${received.length}`, subject: token }] } } };
    };
    const result = await api.refreshAllMessages(['b', 'a', 'b']);
    expect([...result.keys()]).toEqual(['b', 'a']);
    expect(result.get('a')?.map((m) => m.subject)).toEqual(['a']);
    expect(received).toHaveLength(3);
  });

  test('transport failures count as empty lists', async () => {
    respond = ({ url }) =>
      url.includes('/down/') ? { status: 503 } : { json: { success: true, data: { messages: [{ id: 1 }] } } };
    const result = await api.refreshAllMessages(['up', 'down']);
    expect(result.get('up')).toHaveLength(1);
    expect(result.get('down')).toEqual([]);
  });

  test('one malformed reply empties the whole map, answered once every request is done', async () => {
    let releaseGood!: () => void;
    const goodHeld = new Promise<void>((resolve) => (releaseGood = resolve));
    respond = async ({ url }) => {
      if (url.includes('/bad/')) return { json: { success: true, data: { messages: [7] } } };
      await goodHeld;
      return { json: { success: true, data: { messages: [{ id: 1 }] } } };
    };
    let answered = false;
    const refresh = api.refreshAllMessages(['good', 'bad']).finally(() => (answered = true));
    while (received.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // Long enough for the bad reply to arrive and fail its read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    releaseGood();
    await expect(refresh).resolves.toEqual(new Map());
  });
});

describe('transport', () => {
  test('no answer within the connect time-out', async () => {
    connect(baseUrl, { connectTimeoutMs: 50 });
    respond = () => 'hang';
    await expect(api.createEmail()).rejects.toEqual(
      new ApiException('Failed to create velmo email: Connection timed out after 50 ms'),
    );
    await expect(api.getMessages('tok')).resolves.toEqual([]);
  });

  test('headers but no full body within the receive time-out', async () => {
    connect(baseUrl, { receiveTimeoutMs: 50 });
    respond = () => 'hang-body';
    await expect(api.getDomains()).rejects.toEqual(
      new ApiException('Failed to fetch domains: Receive timed out after 50 ms'),
    );
  });

  test('a refused connection is described', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    connect(`http://127.0.0.1:${port}/api`);
    const error = await api.getDomains().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Failed to fetch domains: fetch failed.*ECONNREFUSED/);
  });

  test('dispose cancels what is running, and the client takes no more requests', async () => {
    respond = () => 'hang';
    const pending = api.getDomains();
    while (received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    api.dispose();
    await expect(pending).rejects.toBeInstanceOf(ApiException);
    await expect(api.getMessages('tok')).rejects.toThrow('ApiService used after dispose()');
  });
});

test('each client is its own: disposing one leaves another running', async () => {
  const other = new ApiService(new ServiceUrls(resolveConfig({ serviceBaseUrl: baseUrl, serviceKey: KEY })));
  respond = replyWith({ success: true, data: ['velmo.test'] });
  other.dispose();
  await expect(api.getDomains()).resolves.toEqual(['velmo.test']);
});
