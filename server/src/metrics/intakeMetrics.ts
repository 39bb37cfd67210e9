// What the threads mail comes in by count: the SMTP sessions and their answers
// (on each thread SMTP listens on), the parsing (where the intake thread gets the
// parse threads' replies, as those threads come and go), and the commits (on the
// writer thread). Every label value is listed here, a small closed set.
import { ThreadMetrics } from './threadMetrics.js';

/** Why a message, or one recipient of it, was refused, by the SMTP reply it got. */
export const REFUSAL_REASONS = [
  /** 450: over the client's messages per minute. */
  'rate_limit',
  /** 452: over the client's bytes per minute. */
  'byte_limit',
  /** 452: the disk at its reserve, or full at the commit. */
  'disk_reserve',
  /** 552: over the largest message size. */
  'too_large',
  /** 552: more MIME parts than are kept. */
  'too_many_parts',
  /** 550: no live address, counted for each recipient. */
  'unknown_recipient',
  /** 451: the store out of reach, or another fault on the service's side. */
  'local_error',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** 421 before the session starts: every connection slot taken, or the client's. */
export const CONNECTION_REFUSALS = ['busy', 'per_address'] as const;

export const PARSE_FAILURES = ['timeout', 'memory', 'error'] as const;

const SECONDS_FAST = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const GROUP_SIZES = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024];

export function smtpMetrics(set: ThreadMetrics) {
  return {
    sessionsOpen: set.gauge('velmo_smtp_sessions_open', 'SMTP sessions open now'),
    sessionsOpened: set.counter('velmo_smtp_sessions_total', 'SMTP sessions opened'),
    connectionsRefused: set.labelledCounter(
      'velmo_smtp_connections_refused_total',
      'SMTP connections refused with 421 before their session started, by reason',
      'reason',
      CONNECTION_REFUSALS,
    ),
    accepted: set.counter('velmo_smtp_messages_accepted_total', 'Messages answered 250 (stored)'),
    acceptedBytes: set.counter('velmo_smtp_accepted_bytes_total', 'Bytes of the messages answered 250'),
    refused: set.labelledCounter(
      'velmo_smtp_messages_refused_total',
      'Messages refused, by reason (unknown_recipient counts each recipient refused at RCPT)',
      'reason',
      REFUSAL_REASONS,
    ),
  };
}
export type SmtpMetrics = ReturnType<typeof smtpMetrics>;

export function parseMetrics(set: ThreadMetrics) {
  return {
    duration: set.histogram(
      'velmo_parse_duration_seconds',
      'Time from a message reaching a parse thread to its reply',
      SECONDS_FAST,
    ),
    failures: set.labelledCounter(
      'velmo_parse_failures_total',
      'Messages a parse thread did not read, kept unread or failed: past the deadline, past the heap limit, or the thread failing',
      'kind',
      PARSE_FAILURES,
    ),
  };
}
export type ParseMetrics = ReturnType<typeof parseMetrics>;

export function commitMetrics(set: ThreadMetrics) {
  return {
    duration: set.histogram('velmo_commit_duration_seconds', 'Time one group commit of mail took', SECONDS_FAST),
    groupMessages: set.histogram(
      'velmo_commit_group_messages',
      'Messages (copies) written by one group commit',
      GROUP_SIZES,
    ),
    failures: set.counter(
      'velmo_commit_failures_total',
      'Deliveries whose commit failed (their senders were not told 250)',
    ),
  };
}
export type CommitMetrics = ReturnType<typeof commitMetrics>;

/** Every metric the intake's threads keep, at zero: the series a scrape always shows, whichever threads answer. */
export function intakeMetricsAtZero(): ThreadMetrics {
  const set = new ThreadMetrics();
  smtpMetrics(set);
  parseMetrics(set);
  commitMetrics(set);
  return set;
}
