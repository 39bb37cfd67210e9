import { EventStreamReader, type StreamEvent } from './eventStreamReader';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** Feeds `text` split at every one of `cuts` (byte offsets) and answers every event. */
function read(text: string, cuts: number[] = []): StreamEvent[] {
  const all = bytes(text);
  const reader = new EventStreamReader();
  const events: StreamEvent[] = [];
  let from = 0;
  for (const cut of [...cuts, all.length]) {
    events.push(...reader.push(all.slice(from, cut)));
    from = cut;
  }
  return events;
}

const event = (type: string, data: string, lastEventId = '') => ({ type, data, lastEventId });

describe('EventStreamReader', () => {
  test.each([
    ['a plain message', 'data: hello\n\n', [event('message', 'hello')]],
    ['a named event with an id', 'id: 7\nevent: expired\ndata: {"a":1}\n\n', [event('expired', '{"a":1}', '7')]],
    ['data lines joined by newlines', 'data: one\ndata:two\ndata\n\n', [event('message', 'one\ntwo\n')]],
    ['CRLF and CR line ends', 'data: a\r\n\r\ndata: b\r\rdata: c\n\n', ['a', 'b', 'c'].map((d) => event('message', d))],
    [
      'comments and unknown fields skipped',
      ': open\nretry: 3000\nfoo: bar\ndata: x\n\n: keep-alive\n\n',
      [event('message', 'x')],
    ],
    [
      'an event without data is not dispatched, its id still counts',
      'id: 3\n\ndata: y\n\n',
      [event('message', 'y', '3')],
    ],
    [
      'the id carries over to later events',
      'id: 1\ndata: a\n\ndata: b\n\n',
      [event('message', 'a', '1'), event('message', 'b', '1')],
    ],
    ['a leading byte-order mark', '\ufeffdata: z\n\n', [event('message', 'z')]],
    ['an unfinished event waits for its blank line', 'data: waiting\n', []],
    [
      'an id holding NUL is ignored',
      'id: 1\ndata: a\n\nid: x\u0000y\ndata: b\n\n',
      [event('message', 'a', '1'), event('message', 'b', '1')],
    ],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  test.each([
    [
      'CRLF pairs and multi-byte characters',
      'id: e-1\r\nevent: message\r\ndata: {"subject":"Grüße 🎉"}\r\n\r\n: keep-alive\r\n\r\ndata: next\r\r',
      [event('message', '{"subject":"Grüße 🎉"}', 'e-1'), event('message', 'next', 'e-1')],
    ],
    [
      'line ends of all three kinds mixed',
      'data: a\r\n\ndata: b\r\n\rdata: c\r\r\ndata: d\n\r\ndata: e\n\rdata: f\r\n\r\n',
      ['a', 'b', 'c', 'd', 'e', 'f'].map((d) => event('message', d)),
    ],
  ])('gives the same events however the bytes are split, through %s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
    const length = bytes(text).length;
    for (let cut = 1; cut < length; cut++) expect(read(text, [cut])).toEqual(expected);
    expect(
      read(
        text,
        Array.from({ length: length - 1 }, (_, i) => i + 1),
      ),
    ).toEqual(expected);
  });

  test('keeps the last id for a reconnect', () => {
    const reader = new EventStreamReader();
    reader.push(bytes('id: a-1\ndata: x\n\nid: a-2\ndata: y\n\n'));
    expect(reader.lastEventId).toBe('a-2');
  });
});
