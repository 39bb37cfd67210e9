// Taking over an address its owner gave up: renamed away, or left to expire.
import assert from 'node:assert/strict';
import nodemailer from 'nodemailer';
import { after, before, describe, test } from 'node:test';
import { failures } from '../mailOperations.js';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { manualClock } from '../testing/testService.js';

const HOUR = 3_600_000;
const clock = manualClock();
let service: DeployedService;

before(async () => {
  service = await startDeployedService({ VELMO_ADDRESS_TTL_HOURS: '24' }, clock);
});
after(() => service.close());

const create = async () => (await service.api('POST', '/email/create')).json.data;
const change = async (token: string, name: string, domain: string) =>
  (await service.api('POST', `/email/change/${token}/${encodeURIComponent(name)}/${domain}`)).json;

async function deliver(to: string): Promise<void> {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, ignoreTLS: true });
  try {
    await transport.sendMail({ from: 'bank@example.org', to, subject: 'Reset your password', text: 'code 123456' });
  } finally {
    transport.close();
  }
}

describe('an address its owner gave up', () => {
  test('cannot be claimed by another address, and mail sent to it goes to no one', async () => {
    const owner = await create();
    const [ownerName, domain] = owner.email.split('@');
    const renamed = (await change(owner.email_token, 'reset-me', domain)).data;
    await change(renamed.email_token, 'moved-on', domain);
    const attacker = await create();

    for (const name of ['reset-me', 'RESET-ME', ownerName]) {
      assert.deepEqual(await change(attacker.email_token, name, domain), {
        success: false,
        message: failures.addressTaken,
      });
    }
    await assert.rejects(deliver(`reset-me@${domain}`), /55\d/);
    const inbox = await service.api('GET', `/messages/${attacker.email_token}`);
    assert.deepEqual(inbox.json.data.messages, []);
  });

  test('cannot be claimed once it has expired either, for the quarantine', async () => {
    const owner = await create();
    const [, domain] = owner.email.split('@');
    await change(owner.email_token, 'short-lived', domain);
    clock.advance(25 * HOUR);
    const attacker = await create();
    assert.equal((await change(attacker.email_token, 'short-lived', domain)).message, failures.addressTaken);
  });
});
