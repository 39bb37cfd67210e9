// `npm run send-mail -- --to ADDRESS [--subject …] [--text …] [--html FILE] [--attach FILE]…`
// Delivers one message to the local SMTP port, to try the app without a public host.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import nodemailer from 'nodemailer';
import { loadServerConfig } from '../config.js';
import { fromCaller } from './calledFrom.js';

const USAGE =
  'usage: npm run send-mail -- --to ADDRESS [--from ADDRESS] [--subject TEXT] [--text TEXT] [--html FILE] [--attach FILE]… [--port N]';

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    from: { type: 'string', default: 'tester@example.org' },
    subject: { type: 'string', default: 'Hello from VelmoMail' },
    text: { type: 'string', default: 'Your verification code is 482913.' },
    html: { type: 'string' },
    attach: { type: 'string', multiple: true, default: [] },
    port: { type: 'string' },
    host: { type: 'string' },
  },
});

if (!values.to) {
  console.error(USAGE);
  process.exit(2);
}

const config = loadServerConfig(process.env);
const transport = nodemailer.createTransport({
  host: values.host ?? config.smtpHost,
  port: Number(values.port ?? config.smtpPort),
  secure: false,
  ignoreTLS: true,
});

try {
  const info = await transport.sendMail({
    from: values.from,
    to: values.to,
    subject: values.subject,
    text: values.text,
    html: values.html ? readFileSync(fromCaller(values.html), 'utf8') : undefined,
    attachments: values.attach.map((path) => ({ filename: basename(path), content: readFileSync(fromCaller(path)) })),
  });
  console.log(`sent: ${info.response}`);
} catch (error) {
  console.error(`not sent: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  transport.close();
}
