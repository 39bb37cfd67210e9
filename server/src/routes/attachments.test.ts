import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failures } from '../mailOperations.js';
import { fixtureMail, manualClock, startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

const clock = manualClock();
let service: TestService;

before(async () => {
  service = await startTestService({}, clock);
});
after(() => service.close());

async function firstMessage(token: string) {
  const { json } = await service.api('GET', `/messages/${token}`);
  return json.data.messages[0];
}

describe('attachment download', () => {
  it('lists every attachment and serves its exact bytes as a download of its type', async () => {
    const address = await service.newAddress();
    await service.send(address.email, fixtureMail('attachments.eml'));
    const message = await firstMessage(address.token);
    assert.deepEqual(
      message.attachments.map((a: { name: string; content_type: string }) => [a.name, a.content_type]),
      [
        ['invoice-november.pdf', 'application/pdf'],
        ['usage.png', 'image/png'],
        ['usage.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ],
    );
    const png = message.attachments[1];
    const response = await fetch(png.url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.match(response.headers.get('content-disposition')!, /^attachment; filename="usage.png"/);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(bytes.length, png.size);
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  it('keeps only the last component of a file name that tries to climb paths', async () => {
    const address = await service.newAddress();
    await service.send(address.email, {
      subject: 'tricks',
      text: 'see attached',
      attachments: [
        { filename: '../../etc/pass\u0000wd', content: 'x' },
        { filename: '..\\..\\win.ini', content: 'y' },
      ],
    });
    const message = await firstMessage(address.token);
    assert.deepEqual(
      message.attachments.map((a: { name: string }) => a.name),
      ['passwd', 'win.ini'],
    );
    const response = await fetch(message.attachments[0].url);
    assert.match(response.headers.get('content-disposition')!, /filename="passwd"/);
  });

  it('fails for an unknown message, an index out of range and an expired address; 401 for a wrong key', async () => {
    const address = await service.newAddress();
    await service.send(address.email, fixtureMail('attachments.eml'));
    const { id } = await firstMessage(address.token);
    const base = `${service.httpUrl}/api/attachment`;
    const wrongKey = await fetch(`${base}/${id}/0/${'x'.repeat(40)}`);
    assert.equal(wrongKey.status, 401);

    const missing = [
      `${base}/${'0'.repeat(32)}/0/${TEST_KEY}`,
      `${base}/${id}/3/${TEST_KEY}`,
      `${base}/${id}/-1/${TEST_KEY}`,
    ];
    clock.advance(25 * 3_600_000);
    missing.push(`${base}/${id}/0/${TEST_KEY}`);
    for (const url of missing) {
      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { success: false, message: failures.messageNotFound });
    }
  });
});
