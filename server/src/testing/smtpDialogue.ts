// A bare SMTP client that shows every reply code, for tests of the protocol side.
import { connect, type Socket } from 'node:net';

export interface SmtpDialogue {
  greeting: string;
  /** Sends one command line; resolves to the complete (possibly multi-line) reply. */
  command(line: string): Promise<string>;
  /** Sends DATA, the message and the final dot; resolves to the reply after the dot. */
  data(message: string | Buffer): Promise<string>;
  close(): void;
}

/**
 * `localAddress` picks the client address, e.g. another 127.0.0.x to look like another client; `opening` is
 * written before the greeting is read (a PROXY line).
 */
export async function openSmtpDialogue(port: number, localAddress?: string, opening?: string): Promise<SmtpDialogue> {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  if (opening) socket.write(opening);
  let buffer = '';
  let closed = false;
  const waiting: Array<(reply: string) => void> = [];
  // Replies nobody waits for yet (a 421 the server sends on its own) go to the next command.
  const unclaimed: string[] = [];

  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    // A reply ends with a line "NNN text" (a blank, not a hyphen, after the code).
    for (
      let match = /(^|\n)\d{3}( [^\n]*)?\r?\n/.exec(buffer);
      match;
      match = /(^|\n)\d{3}( [^\n]*)?\r?\n/.exec(buffer)
    ) {
      const end = match.index + match[0].length;
      const reply = buffer.slice(0, end).trim();
      buffer = buffer.slice(end);
      const waiter = waiting.shift();
      if (waiter) waiter(reply);
      else unclaimed.push(reply);
    }
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    closed = true;
    waiting.splice(0).forEach((resolve) => resolve('(closed)'));
  });

  const next = () =>
    new Promise<string>((resolve) => {
      if (unclaimed.length > 0) resolve(unclaimed.shift()!);
      else if (closed) resolve('(closed)');
      else waiting.push(resolve);
    });
  const command = (line: string) => {
    const reply = next();
    socket.write(line + '\r\n');
    return reply;
  };
  const greeting = await next();

  return {
    greeting,
    command,
    async data(message) {
      const go = await command('DATA');
      if (!go.startsWith('354')) return go;
      const reply = next();
      const text = Buffer.isBuffer(message) ? message.toString('latin1') : message;
      // Dot-stuffing, then the end-of-data line.
      socket.write(Buffer.from(text.replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..') + '\r\n.\r\n', 'latin1'));
      return reply;
    },
    close() {
      socket.destroy();
    },
  };
}
