// What live delivery announces. A message event names its address and carries
// the summary the inbox list shows, never the body: the app fetches the list.
import { isoUtc } from '../mail/wire.js';

/** A message that is on disk: publishing one that is not would announce mail the API cannot list. */
export interface CommittedMessage {
  token: string;
  id: string;
  from: string;
  subject: string;
  receivedAt: number;
  /** Wall-clock milliseconds (with fractions) when the commit returned, for the commit-to-sent log. */
  committedAt: number;
}

export type LiveEvent =
  | {
      type: 'message';
      /** Present on events that can be replayed. */
      id: string;
      token: string;
      data: { email_token: string; message: { id: string; from: string; subject: string; received_at: string } };
    }
  | { type: 'expired'; token: string; data: { email_token: string } };

/** Sender and subject as far as a notice shows them: one odd mail must not make an event large. */
const SUMMARY_CHARS = 200;
const short = (text: string) =>
  text.length > SUMMARY_CHARS ? text.slice(0, SUMMARY_CHARS).replace(/[\ud800-\udbff]$/, '') : text;

export function messageEvent(id: string, message: CommittedMessage): LiveEvent {
  return {
    type: 'message',
    id,
    token: message.token,
    data: {
      email_token: message.token,
      message: {
        id: message.id,
        from: short(message.from),
        subject: short(message.subject),
        received_at: isoUtc(message.receivedAt),
      },
    },
  };
}

export function expiredEvent(token: string): LiveEvent {
  return { type: 'expired', token, data: { email_token: token } };
}

/** Wall-clock time with fractions, comparable between threads of one process. */
export const wallClockMs = () => performance.timeOrigin + performance.now();
