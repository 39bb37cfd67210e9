import { expiredFrame, FakeEventStreams, messageFrame } from '../testing/fakeEventStreams';
import { LiveMailWatcher } from './liveMailWatcher';

const retryDelayMs = { first: 1_000, longest: 8_000 };
const silenceMs = 45_000;

let streams: FakeEventStreams;
let refreshed: string[];
let finishRefresh: (() => void) | null;
let holdRefreshes: boolean;
let watcher: LiveMailWatcher;

const settle = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  streams = new FakeEventStreams();
  refreshed = [];
  finishRefresh = null;
  holdRefreshes = false;
  watcher = new LiveMailWatcher({
    open: streams.open,
    urlFor: (tokens) => `http://service.test/api/events/${tokens.join(',')}/KEY`,
    onMail: async (token) => {
      refreshed.push(token);
      if (holdRefreshes) await new Promise<void>((resolve) => (finishRefresh = resolve));
    },
    retryDelayMs,
    silenceMs,
  });
});

afterEach(() => {
  watcher.dispose();
  jest.useRealTimers();
});

test('opens one stream for every watched address and refreshes an address once for each of its messages', async () => {
  watcher.watch(['tok-b', 'tok-a', 'tok-b']);
  await settle();
  expect(streams.tokenLists).toEqual([['tok-a', 'tok-b']]);
  expect(streams.last.headers).toEqual({ Accept: 'text/event-stream' });

  streams.last.push(': open\n\n');
  streams.last.push(messageFrame('tok-a', 'e-1') + messageFrame('tok-b', 'e-2'));
  await settle();
  streams.last.push(messageFrame('tok-a', 'e-3') + messageFrame('tok-other', 'e-4') + ': keep-alive\n\n');
  await settle();
  expect(refreshed).toEqual(['tok-a', 'tok-b', 'tok-a']);
});

test('events that come while an address is being refreshed make one more refresh, not one each', async () => {
  holdRefreshes = true;
  watcher.watch(['tok-a']);
  await settle();
  streams.last.push(messageFrame('tok-a', 'e-1'));
  await settle();
  streams.last.push(messageFrame('tok-a', 'e-2') + messageFrame('tok-a', 'e-3'));
  await settle();
  expect(refreshed).toEqual(['tok-a']);
  holdRefreshes = false;
  finishRefresh!();
  await settle();
  expect(refreshed).toEqual(['tok-a', 'tok-a']);
});

test('follows the address list: the same list keeps its stream, a changed one replaces it, an empty one closes it', async () => {
  watcher.watch(['tok-1']);
  await settle();
  watcher.watch(['tok-1']);
  await settle();
  expect(streams.tokenLists).toEqual([['tok-1']]);

  watcher.watch(['tok-2']);
  await settle();
  expect(streams.opened[0].aborted).toBe(true);
  expect(streams.tokenLists).toEqual([['tok-1'], ['tok-2']]);

  watcher.watch([]);
  await wait(retryDelayMs.longest * 2);
  expect(streams.last.aborted).toBe(true);
  expect(streams.opened).toHaveLength(2);
});

test('reconnects after a drop with Last-Event-ID, and backs off while the stream cannot be opened', async () => {
  watcher.watch(['tok-a']);
  await settle();
  streams.last.push(messageFrame('tok-a', 'e-7'));
  streams.last.end();
  await settle();
  expect(streams.opened).toHaveLength(1);

  // Unreachable, then an older service without the stream, then back.
  streams.answerNext({ kind: 'fail' }, { kind: 'json', status: 404, body: { success: false, message: 'Not found' } });
  const openedAfter = async (ms: number) => {
    await wait(ms);
    return streams.opened.length;
  };
  expect(await openedAfter(retryDelayMs.first - 1)).toBe(1);
  expect(await openedAfter(1)).toBe(2);
  expect(await openedAfter(2 * retryDelayMs.first - 1)).toBe(2);
  expect(await openedAfter(1)).toBe(3);
  expect(await openedAfter(4 * retryDelayMs.first)).toBe(4);
  expect(streams.last.headers['Last-Event-ID']).toBe('e-7');

  // Once a stream works again, the next drop waits the shortest delay again.
  streams.last.push(': open\n\n');
  await settle();
  streams.last.end();
  expect(await openedAfter(retryDelayMs.first)).toBe(5);
});

test('a stream that brings nothing for too long, as behind a buffering proxy, is given up and tried again later', async () => {
  watcher.watch(['tok-a']);
  await settle();
  await wait(silenceMs - 1);
  expect(streams.last.aborted).toBe(false);
  await wait(1);
  expect(streams.last.aborted).toBe(true);
  await wait(retryDelayMs.first);
  expect(streams.opened).toHaveLength(2);
});

test('leaves out the addresses the service says have ended, and goes on with the others', async () => {
  streams.answerNext({
    kind: 'json',
    status: 200,
    body: {
      success: false,
      message: 'This email address does not exist or has expired',
      data: { email_tokens: ['tok-b'] },
    },
  });
  watcher.watch(['tok-a', 'tok-b', 'tok-c']);
  await settle();
  expect(streams.tokenLists).toEqual([
    ['tok-a', 'tok-b', 'tok-c'],
    ['tok-a', 'tok-c'],
  ]);

  streams.last.push(expiredFrame('tok-a') + messageFrame('tok-a', 'e-1'));
  await settle();
  watcher.watch(['tok-a', 'tok-b', 'tok-c']);
  await settle();
  expect(refreshed).toEqual([]);
  expect(streams.opened).toHaveLength(2);

  // An address that comes back into the list is tried again.
  watcher.watch(['tok-c']);
  watcher.watch(['tok-b', 'tok-c']);
  await settle();
  expect(streams.tokenLists.at(-1)).toEqual(['tok-b', 'tok-c']);
});

test('closes the stream while paused and, on resume, asks for what it missed', async () => {
  watcher.watch(['tok-a']);
  await settle();
  streams.last.push(messageFrame('tok-a', 'e-1'));
  await settle();
  watcher.pause();
  await settle();
  expect(streams.last.aborted).toBe(true);
  watcher.watch(['tok-a', 'tok-b']);
  await wait(retryDelayMs.longest * 2);
  expect(streams.opened).toHaveLength(1);

  watcher.resume();
  await settle();
  expect(streams.tokenLists.at(-1)).toEqual(['tok-a', 'tok-b']);
  expect(streams.last.headers['Last-Event-ID']).toBe('e-1');
});
