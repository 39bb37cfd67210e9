import { DateTime, EmailMessage } from '@/core/records';
import {
  attachmentIcon,
  formatDateTime,
  formatFileSize,
  formatMessageTime,
  messageCopyText,
  parseSender,
  senderLabel,
  stripTags,
} from './messageFormat';

// Tuesday 1 December 2026, 12:00 local time.
const now = DateTime.fromDate(new Date(2026, 11, 1, 12, 0));
const secondsAgo = (seconds: number) => now.addSeconds(-seconds);
const local = (...parts: [number, number, number, number, number]) => DateTime.fromDate(new Date(...parts));

test.each<[string, number, string]>([
  ['59 seconds', 59, 'Just now'],
  ['61 seconds', 61, '1m ago'],
  ['59 minutes', 59 * 60 + 59, '59m ago'],
  ['one hour', 3600, '1h ago'],
  ['23 hours 59 minutes', 86_399, '23h ago'],
  ['25 hours', 25 * 3600, '1d ago'],
  ['ten days', 10 * 86_400, '10d ago'],
  ['a time ahead', -3600, 'Just now'],
])('a message received %s ago reads %s', (_case, seconds, text) => {
  expect(formatMessageTime(secondsAgo(seconds), now)).toBe(text);
});

test.each<[string, DateTime, string]>([
  ['earlier today, hours unpadded', local(2026, 11, 1, 9, 5), 'Today at 9:05'],
  ['23 hours ago, yesterday by the calendar', local(2026, 10, 30, 13, 0), 'Today at 13:00'],
  ['30 hours ago', local(2026, 10, 30, 6, 0), 'Yesterday at 6:00'],
  ['3 days ago', local(2026, 10, 28, 18, 30), 'Sat at 18:30'],
  ['6 days ago', local(2026, 10, 25, 12, 0), 'Wed at 12:00'],
  ['7 days ago', local(2026, 10, 24, 12, 0), '24/11/2026 at 12:00'],
  ['10 days ago, day and month unpadded', local(2026, 10, 21, 0, 7), '21/11/2026 at 0:07'],
  ['two days ahead', local(2026, 11, 3, 12, 30), 'Thu at 12:30'],
  ['half a day ahead', local(2026, 11, 1, 23, 0), 'Today at 23:00'],
])('%s: %s', (_case, time, text) => {
  expect(formatDateTime(time, now)).toBe(text);
});

test.each<[number, string]>([
  [0, '0B'],
  [1023, '1023B'],
  [1024, '1.0KB'],
  [1536, '1.5KB'],
  [1048575, '1024.0KB'],
  [1048576, '1.0MB'],
  [5 * 1024 ** 3, '5.0GB'],
])('%i bytes read %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

test.each<[string, string]>([
  ['image/png', 'image'],
  ['image/x-pdf-preview', 'image'],
  ['video/mp4', 'video-file'],
  ['application/pdf', 'picture-as-pdf'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'description'],
  ['application/msword', 'description'],
  ['application/vnd.ms-excel', 'table-chart'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'table-chart'],
  ['application/zip', 'folder-zip'],
  ['application/x-7z-archive', 'folder-zip'],
  ['Application/PDF', 'attach-file'],
  ['text/plain', 'attach-file'],
])('%s shows %s', (type, icon) => {
  expect(attachmentIcon(type)).toBe(icon);
});

test('tags go from previews and copies; entities and blanks stay as written', () => {
  expect(stripTags('<p>Tom &amp; Jerry</p>\n  <b>  bold </b>')).toBe('Tom &amp; Jerry\n    bold ');
});

test('the copied text', () => {
  const message = new EmailMessage({
    from: 'Northwind <hello@northwind.example>',
    subject: 'Confirm your email address',
    body: '<p>Press the button to confirm &amp; finish.</p>',
    receivedAt: local(2026, 11, 1, 9, 5),
  });
  expect(messageCopyText(message, now)).toBe(
    'From: Northwind <hello@northwind.example>\n' +
      'Subject: Confirm your email address\n' +
      'Received: Today at 9:05\n' +
      '\n' +
      'Press the button to confirm &amp; finish.\n',
  );
});

test.each<[string, string, string, string]>([
  ['a quoted name', '"Acme Security Team" <no-reply@acme.example>', 'Acme Security Team', 'no-reply@acme.example'],
  ['a bare name', 'Ann Lee <ann@friends.example>', 'Ann Lee', 'ann@friends.example'],
  ['escaped quotes in the name', '"Doe, \\"JD\\"" <jd@x.example>', 'Doe, "JD"', 'jd@x.example'],
  ['an address only', 'security@bank.example', '', 'security@bank.example'],
  ['an address in brackets', '<noreply@x.example>', '', 'noreply@x.example'],
  ['a name that repeats the address', '"a@x.example" <a@x.example>', '', 'a@x.example'],
  ['nothing at all', '', '', ''],
])('the sender of %s', (_case, from, name, address) => {
  expect(parseSender(from)).toEqual({ name, address });
  expect(senderLabel(from)).toBe(name || address);
});
