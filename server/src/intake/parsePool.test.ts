/*
 * Runs the parse pool on real worker threads and checks how messages end: parsed, refused, kept
 * unread, sent to the writer or failed. Each test starts and closes its own pool, so no thread,
 * cell or job id carries over to the next. Where a route is needed, the far end of a
 * MessageChannel plays the writer: it gathers the copies in an array, and the dying-thread test
 * then calls takeHandOff on them as the writer would.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { parseMessage } from '../mail/parseMessage.js';
import { parseMetrics, PARSE_FAILURES } from '../metrics/intakeMetrics.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
import { manyPartsMail } from '../testing/craftedMail.js';
import { DIE_AT, dyingParseThread } from '../testing/dyingParseThread.js';
import { fixtureMail } from '../testing/testService.js';
import { takeHandOff } from './handOff.js';
import { startParsePool, type ParseBudget, type ParsedDeliveries, type ParseRoute } from './parsePool.js';
import { UNREADABLE_TEXT } from './unreadableMessage.js';

const budget: ParseBudget = { threads: 2, timeoutMs: 10_000, memoryMb: 256, maxParts: 100 };

/** The failures counted by kind, and the parses timed. */
function counted(metrics: ReturnType<typeof parseMetrics>, set: ThreadMetrics) {
  // Reads how many parses were observed, not how long they took. The pool observes one only when a
  // reply arrives for the job its thread still holds, so a job ended by its deadline or by the
  // thread's death adds nothing.
  const timed = set.snapshot().find((m) => m.name === 'velmo_parse_duration_seconds')!;
  return {
    failures: Object.fromEntries(PARSE_FAILURES.map((kind) => [kind, metrics.failures[kind].value])),
    timed: timed.values.find((v) => v.metricName === 'velmo_parse_duration_seconds_count')!.value,
  };
}

/** About `mb` MB of base64 attachment: a second or so of parsing, and far more heap than its size. */
function bigMail(mb: number): Buffer {
  // For 20 MB this gives 26,666,668 base64 characters, then broken into lines of 76.
  const body = Buffer.alloc(mb * 1_000_000, 7)
    .toString('base64')
    .replace(/.{76}/g, '$&\r\n');
  return Buffer.from(
    'From: Big <big@example.org>\r\nSubject: heavy\r\nContent-Type: multipart/mixed; boundary=B\r\n\r\n' +
      `--B\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n${body}\r\n--B--\r\n`,
  );
}

describe('parse pool', () => {
  it('parses on its threads exactly as in-thread, attachments included, and refuses too many parts', async () => {
    const pool = startParsePool(budget);
    try {
      const raw = fixtureMail('attachments.eml');
      const [threaded, local] = await Promise.all([pool.parse(raw), parseMessage(raw)]);
      // Strict deepEqual compares prototypes too, so attachments must come back as Buffers.
      // Crossing threads turns them into plain Uint8Arrays, which the pool wraps again before it
      // resolves.
      assert.deepEqual(threaded, { kind: 'message', message: local });
      assert.deepEqual(await pool.parse(manyPartsMail(100)), { kind: 'tooManyParts' });
    } finally {
      await pool.close();
    }
  });

  // Each row holds the limit's name, the budget change and the failure kind expected. A 16 MB
  // budget is split into 2 MB of young and 14 MB of old generation.
  const overBudget: Array<[string, Partial<ParseBudget>, (typeof PARSE_FAILURES)[number]]> = [
    ['time', { timeoutMs: 250 }, 'timeout'],
    ['memory', { memoryMb: 16 }, 'memory'],
  ];
  for (const [limit, change, kind] of overBudget) {
    it(`keeps a message over its ${limit} budget unread with its raw source, replaces the thread, and counts it`, async () => {
      const set = new ThreadMetrics();
      const metrics = parseMetrics(set);
      const pool = startParsePool({ ...budget, threads: 1, ...change }, { metrics });
      try {
        const raw = bigMail(20);
        // Both join the queue of a one-thread pool, so the second can be parsed only by the thread
        // that replaces the first one's. Its own deadline starts when it is handed out, not while
        // it waits.
        const [heavy, next] = await Promise.all([pool.parse(raw), pool.parse(fixtureMail('unicode.eml'))]);
        assert.equal(heavy.kind, 'message');
        if (heavy.kind !== 'message') return;
        const { attachments, ...rest } = heavy.message;
        assert.deepEqual(rest, {
          from: 'Big <big@example.org>',
          subject: 'heavy',
          text: UNREADABLE_TEXT,
          html: '',
          preview: UNREADABLE_TEXT,
        });
        // The pool posts the raw bytes without transferring them, so its own copy outlives the
        // thread and can become the attachment.
        assert.deepEqual(
          attachments.map((a) => [a.name, a.contentType, a.content.equals(raw)]),
          [['original.eml', 'message/rfc822', true]],
        );
        assert.ok(next.kind === 'message' && next.message.subject === 'Grüße aus Köln ☕ – Ihr Termin');
        // The computed key overrides one of the zeros: for the time row this is timeout 1, memory
        // 0, error 0.
        const failures = { timeout: 0, memory: 0, error: 0, [kind]: 1 };
        assert.deepEqual(counted(metrics, set), { failures, timed: 1 });
      } finally {
        await pool.close();
      }
    });
  }

  it('starts threads only for mail, a second only once mail waits for one, and ends them after a while', async () => {
    const pool = startParsePool({ ...budget, threads: 2 }, { idleMs: 200 });
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    try {
      assert.equal(pool.threadCount(), 0);
      for (const file of ['attachments.eml', 'unicode.eml'])
        assert.equal((await pool.parse(fixtureMail(file))).kind, 'message');
      assert.equal(pool.threadCount(), 1, 'one thread keeps up with one message at a time');
      // Mail kept waiting behind a long message gets a thread of its own.
      const parsed = [bigMail(1), fixtureMail('unicode.eml'), fixtureMail('unicode.eml')].map((raw) => pool.parse(raw));
      // The first message holds the only thread, so the growth timer starts another after about 10
      // ms. A thread counts from its start, before it is ready.
      await until(() => pool.threadCount() === 2);
      assert.ok((await Promise.all(parsed)).every((r) => r.kind === 'message'));
      await until(() => pool.threadCount() === 0);
      assert.equal((await pool.parse(fixtureMail('unicode.eml'))).kind, 'message');
    } finally {
      await pool.close();
    }
  });

  it('sends a parsed message to the writer itself, one copy per token; what it does not send comes back', async () => {
    const sent: ParsedDeliveries[] = [];
    const { port1, port2 } = new MessageChannel();
    port2.on('message', (message: ParsedDeliveries) => sent.push(message));
    // A port can be transferred only once, so this route serves a single thread. The heavy message
    // must stay last: its thread is ended, and with an empty queue no replacement asks for the
    // port again.
    const route: ParseRoute = { writerPort: () => port1 };
    const pool = startParsePool({ ...budget, threads: 1, timeoutMs: 250 }, { route });
    try {
      const raw = fixtureMail('unicode.eml');
      assert.equal(await pool.parseAndSend(raw, { ticket: 7, tokens: ['a', 'b'] }), 'sent');
      const refused = await pool.parseAndSend(manyPartsMail(100), { ticket: 8, tokens: ['a'] });
      assert.deepEqual(refused, { kind: 'tooManyParts' });
      const heavy = await pool.parseAndSend(bigMail(20), { ticket: 9, tokens: ['a'] });
      assert.ok(heavy !== 'sent' && heavy.kind === 'message' && heavy.message.text === UNREADABLE_TEXT);
      // Copies travel on another port than the pool's replies and may arrive after them. The wait
      // also gives copies of tickets 8 and 9 time to show up, if any were wrongly sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(
        sent.map((s) => [s.ticket, s.deliveries.map((d) => d.token)]),
        [[7, ['a', 'b']]],
      );
      const [first, second] = sent[0].deliveries;
      assert.notEqual(first.id, second.id);
      assert.equal(first.message.subject, (await parseMessage(raw)).subject);
    } finally {
      await pool.close();
      port2.close();
    }
  });

  it('fails a job whose thread dies before the writer takes the copies, which the writer then drops', async () => {
    const arrived: ParsedDeliveries[] = [];
    const writers: MessagePort[] = [];
    const route: ParseRoute = {
      // Each thread needs its own channel here, as both cues end the thread they run on and the
      // last message needs a third.
      writerPort() {
        const { port1, port2 } = new MessageChannel();
        port2.on('message', (message: ParsedDeliveries) => arrived.push(message));
        writers.push(port2);
        return port1;
      },
    };
    const set = new ThreadMetrics();
    const metrics = parseMetrics(set);
    const pool = startParsePool({ ...budget, threads: 1 }, { route, threadModule: dyingParseThread, metrics });
    try {
      const raw = fixtureMail('unicode.eml');
      // The cue travels as the token, next to the number of copies expected to arrive. In both
      // cases the dead thread had already claimed the job, leaving -id in the cell, so the pool
      // fails it without knowing whether copies left.
      const cases: Array<[string, number]> = [
        [DIE_AT.beforeSend, 0],
        [DIE_AT.afterSend, 1],
      ];
      for (const [cue, copiesSent] of cases) {
        await assert.rejects(pool.parseAndSend(raw, { ticket: 1, tokens: [cue] }), /before the writer/, cue);
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(arrived.length, copiesSent, cue);
        // The pool has swapped the cell back to FREE, so the late take finds no -id. With no
        // copies this holds trivially, and the count above is what checks that case.
        assert.ok(
          arrived.every((copies) => !takeHandOff(copies.handOff)),
          `${cue}: taken after the job failed`,
        );
        arrived.length = 0;
      }
      assert.equal(await pool.parseAndSend(raw, { ticket: 2, tokens: ['a'] }), 'sent', 'on a new thread');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Here the cell still holds -id, since 'sent' does not wait for the writer, and this first
      // take succeeds.
      assert.deepEqual(
        arrived.map((copies) => [copies.ticket, takeHandOff(copies.handOff)]),
        [[2, true]],
      );
      // The two deaths were not from lack of memory, so they count as errors, and only the job
      // that replied is timed.
      assert.deepEqual(counted(metrics, set), { failures: { timeout: 0, memory: 0, error: 2 }, timed: 1 });
    } finally {
      await pool.close();
      for (const port of writers) port.close();
    }
  });

  it('finishes the queued messages when closed, and takes no more', async () => {
    const pool = startParsePool({ ...budget, threads: 1 });
    const pending = [pool.parse(fixtureMail('attachments.eml')), pool.parse(fixtureMail('unicode.eml'))];
    // Refuses new mail at once, but resolves only when both messages have been settled and the
    // thread has ended.
    await pool.close();
    const subjects = (await Promise.all(pending)).map((r) => r.kind === 'message' && r.message.subject);
    assert.deepEqual(subjects, ['Invoice for November', 'Grüße aus Köln ☕ – Ihr Termin']);
    await assert.rejects(pool.parse(fixtureMail('unicode.eml')), /closed/);
  });
});
