/*
 * Runs two SMTP listener threads on one shared port against a mail side held in memory, so what
 * reaches `kept` has crossed from a listener thread to this one. The suite's hooks start and close
 * the threads once, and the test depends on its own order: a delivery with both threads up, one
 * thread killed by a chosen SIZE, a delivery while it is down, and another after its restart.
 * `states` and `logged` record what the supervisors report along the way.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { loadServerConfig } from '../config.js';
import type { MailSide } from '../smtp/mailSide.js';
import { claimPort, runtimeSharesPorts } from '../smtp/sharedPort.js';
import { smtpTlsPair } from '../smtp/tlsCredentials.js';
import { DIE_AT_SIZE, dyingSmtpListener } from '../testing/dyingSmtpListener.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startSmtpListeners, type SmtpListeners } from './smtpListeners.js';

/**
 * False lets the suite run; otherwise the string is the reason shown for skipping it.
 */
const skip = !(await runtimeSharesPorts()) && 'this runtime listens on one thread';

describe('SMTP on several threads', { skip }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-listeners-'));
  const kept: Array<{ tokens: string[]; raw: string }> = [];
  const mail: MailSide = {
    // Null makes the RCPT of an unknown address fail, which `send` relies on for its first code.
    recipientToken: async (address) => (address === 'box@velmo.test' ? 'token-1' : null),
    hasRoomFor: async () => true,
    keep: async (tokens, raw) => (kept.push({ tokens, raw: raw.toString() }), 'stored'),
  };
  const logged: string[] = [];
  const states: boolean[] = [];
  let listeners: SmtpListeners;
  let port: number;

  before(async () => {
    const config = loadServerConfig({ VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: 'K'.repeat(40) });
    // Port 0 lets the system choose. The claim is released only after both threads listen, so the
    // number stays held in between.
    const claim = await claimPort(0, '127.0.0.1');
    port = claim.port;
    listeners = await startSmtpListeners(2, { ...config, smtpPort: port }, await smtpTlsPair(config), mail, {
      log: (line) => logged.push(line),
      onChange: (all) => states.push(all),
      threadModule: dyingSmtpListener,
    });
    await claim.release();
  });
  after(async () => {
    await listeners.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // One session with a refused and an accepted recipient; '550 250' means the refusal did not
  // spoil the delivery that followed.
  async function send(): Promise<string> {
    const smtp = await openSmtpDialogue(port);
    await smtp.command('EHLO sender.example');
    await smtp.command('MAIL FROM:<s@example.org>');
    const refused = await smtp.command('RCPT TO:<nobody@velmo.test>');
    await smtp.command('RCPT TO:<box@velmo.test>');
    const reply = await smtp.data('Subject: over the port\r\n\r\nbody');
    smtp.close();
    return `${refused.slice(0, 3)} ${reply.slice(0, 3)}`;
  }

  it('asks the mail side over a port, and starts a thread that dies again while the other serves', async () => {
    assert.equal(listeners.port, port);
    // Only the last state counts: with two threads, `onChange` reports false as each supervisor is
    // set up, then true.
    assert.equal(states.at(-1), true, 'every thread up');
    assert.equal(await send(), '550 250');
    assert.deepEqual(
      kept.map((k) => k.tokens),
      [['token-1']],
    );
    assert.match(kept[0].raw, /^Subject: over the port\r\n\r\nbody/);

    const victim = await openSmtpDialogue(port);
    await victim.command('EHLO sender.example');
    assert.equal(await victim.command(`MAIL FROM:<s@example.org> SIZE=${DIE_AT_SIZE}`), '(closed)');
    const until = async (state: boolean, what: string) => {
      const deadline = Date.now() + 10_000;
      while (states.at(-1) !== state) {
        assert.ok(Date.now() < deadline, what);
        await sleep(5);
      }
    };
    // Waiting for false first matters, since the last state is still true from startup and the
    // later wait for true would pass at once.
    await until(false, 'the thread was seen to stop');
    // The kernel hands new connections to the thread still listening.
    assert.equal(await send(), '550 250');
    await until(true, 'the thread was started again');
    assert.deepEqual(logged, ['SMTP listener stopped; starting it again']);
    assert.equal(await send(), '550 250');
    // Three calls to `send`, one message each; the session that died added none.
    assert.equal(kept.length, 3);
  });
});
