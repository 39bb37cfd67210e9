import { EmailAttachment } from '@/core/records';
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { attachmentFileName, downloadProgressText, offeredAttachments } from './mailAttachments';

// The picture of the inline sample, as the service writes it into the body and lists it.
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const photoBytes = Buffer.from(PHOTO, 'base64').length;
const attachment = (name: string, contentType: string, size: number) =>
  new EmailAttachment({ name, contentType, size, url: `https://velmo.test/api/attachment/1/${name}` });

describe('offeredAttachments', () => {
  const inlineBody = readMailFixture('inline-image').html.replace(
    'cid:photo1@example.org',
    `data:image/png;base64,${PHOTO}`,
  );

  test.each<[string, string, EmailAttachment[], string[]]>([
    [
      'a picture the body shows is not offered again',
      inlineBody,
      [attachment('photo.png', 'image/png', photoBytes)],
      [],
    ],
    [
      'one embedding hides one attachment of its kind, not two',
      inlineBody,
      [attachment('photo.png', 'image/png', photoBytes), attachment('copy.png', 'image/png', photoBytes)],
      ['copy.png'],
    ],
    [
      'a picture of another size is offered',
      inlineBody,
      [attachment('other.png', 'image/png', photoBytes + 1)],
      ['other.png'],
    ],
    [
      'what is not a picture is offered even at the same size',
      inlineBody,
      [attachment('data.bin', 'application/octet-stream', photoBytes)],
      ['data.bin'],
    ],
    [
      'a plain body offers everything',
      'Please find your invoice attached.',
      [attachment('invoice-november.pdf', 'application/pdf', 44), attachment('usage.png', 'image/png', photoBytes)],
      ['invoice-november.pdf', 'usage.png'],
    ],
  ])('%s', (_case, body, attachments, offered) => {
    expect(offeredAttachments(body, attachments).map((a) => a.name)).toEqual(offered);
  });
});

test.each([
  ['report.pdf', 'report.pdf'],
  ['../../etc/passwd', 'passwd'],
  ['C:\\Users\\me\\evil.exe', 'evil.exe'],
  ['.profile', 'profile'],
  ['na\u0000me.txt', 'name.txt'],
  ['', 'attachment'],
  ['Grüße ☕.txt', 'Grüße ☕.txt'],
])('the attachment %p is saved as %p', (name, saved) => {
  expect(attachmentFileName(name)).toBe(saved);
});

test.each<[number, number | null, string]>([
  [0, 1000, '0%'],
  [455, 1000, '45%'],
  [1000, 1000, '100%'],
  [1536, null, '1.5KB'],
])('%d of %p bytes reads %s', (receivedBytes, totalBytes, text) => {
  expect(downloadProgressText({ receivedBytes, totalBytes })).toBe(text);
});
