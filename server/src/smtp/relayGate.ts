// In a cluster the SMTP intake thread listens on a loopback port that any local
// process can reach, and it believes the PROXY line each connection opens with.
// So the relay in the main thread opens each connection with a secret first: made
// at start-up, handed to the thread in memory, written nowhere else. A connection
// that does not open with it is closed unanswered, before SMTP or its PROXY line
// is read at all.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';

/** The relay writes its opening at once; a peer that takes longer than this is not the relay. */
const OPENING_TIMEOUT_MS = 5000;

/** Runs on each new connection; SMTP starts on it once it calls `admit`. */
export type ConnectionGate = (socket: Socket, admit: () => void) => void;

export const newRelaySecret = (): string => randomBytes(32).toString('hex');

/** What the relay writes first on each connection it opens to the intake thread. */
export const relayOpening = (secret: string): string => `${secret}\r\n`;

export function relayGate(secret: string, timeoutMs = OPENING_TIMEOUT_MS): ConnectionGate {
  const expected = Buffer.from(relayOpening(secret));
  return (socket, admit) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const refuse = () => {
      stop();
      socket.destroy();
    };
    const read = () => {
      for (let chunk: Buffer | null; (chunk = socket.read() as Buffer | null) !== null;) {
        chunks.push(chunk);
        length += chunk.length;
        if (length < expected.length) continue;
        const opened = Buffer.concat(chunks, length);
        if (!timingSafeEqual(opened.subarray(0, expected.length), expected)) return refuse();
        stop();
        // What followed the opening (the PROXY line, the first command) is SMTP's to read.
        if (length > expected.length) socket.unshift(opened.subarray(expected.length));
        return admit();
      }
    };
    const timer = setTimeout(refuse, timeoutMs);
    const stop = () => {
      clearTimeout(timer);
      socket.off('readable', read).off('error', refuse).off('end', refuse);
    };
    socket.on('readable', read).on('error', refuse).on('end', refuse);
  };
}
