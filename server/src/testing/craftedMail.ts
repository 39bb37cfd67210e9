// Raw messages built to stress the intake: many parts, hostile HTML.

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
