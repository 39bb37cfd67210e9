// Raw messages built to stress the intake: many parts, hostile HTML, big attachments.
import { randomBytes } from 'node:crypto';

/** A multipart/mixed message with `count` parts: text attachments, or inline text parts. */
export function manyPartsMail(count: number, kind: 'attachment' | 'text' = 'attachment'): Buffer {
  const parts = Array.from({ length: count }, (_, i) =>
    kind === 'attachment'
      ? `--B\r\nContent-Type: text/plain\r\nContent-Disposition: attachment; filename="part-${i}.txt"\r\n\r\ncontent ${i}\r\n`
      : `--B\r\nContent-Type: text/plain\r\n\r\ntext part ${i}\r\n`,
  );
  return Buffer.from(
    `From: bulk@example.org\r\nSubject: ${count} parts\r\nMIME-Version: 1.0\r\n` +
      `Content-Type: multipart/mixed; boundary="B"\r\n\r\n${parts.join('')}--B--\r\n`,
  );
}

/** A single-line HTML body: `unit` repeated up to about `bytes`. */
export function hostileHtmlMail(unit: string, bytes: number, subject = 'hostile'): Buffer {
  return Buffer.from(
    `From: poison@example.org\r\nSubject: ${subject}\r\nContent-Type: text/html\r\n\r\n` +
      unit.repeat(Math.floor(bytes / unit.length)) +
      '\r\n',
  );
}

/** A short text with one attachment of random (incompressible) bytes, the whole message about `bytes` long. */
export function bulkyMail(bytes: number, subject = 'bulky'): Buffer {
  // Base64 in lines of 76 characters and a line break: 78 bytes on the wire for every 57 of content.
  const content = randomBytes(Math.max(0, Math.floor(((bytes - 400) * 57) / 78)));
  const encoded = content.toString('base64').replace(/.{76}/g, '$&\r\n');
  return Buffer.from(
    `From: bulk@example.org\r\nSubject: ${subject}\r\nMIME-Version: 1.0\r\n` +
      'Content-Type: multipart/mixed; boundary="B"\r\n\r\n--B\r\nContent-Type: text/plain\r\n\r\nSee the file.\r\n' +
      '--B\r\nContent-Type: application/octet-stream\r\nContent-Disposition: attachment; filename="data.bin"\r\n' +
      `Content-Transfer-Encoding: base64\r\n\r\n${encoded}\r\n--B--\r\n`,
  );
}
