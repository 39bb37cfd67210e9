// Date-times in cloud documents: written as database timestamps with their
// microseconds, read back as local date-times.
import { Timestamp, type DocumentData } from '../ports/documentStore';
import { DateTime } from '../records/dateTime';

export function timestampFromDateTime(dateTime: DateTime): Timestamp {
  return Timestamp.fromEpochMicros(dateTime.epochMicros);
}

export function dateTimeFromTimestamp(timestamp: Timestamp): DateTime {
  return DateTime.fromEpochMicros(timestamp.epochMicros);
}

/** The local date-time under `field`; undefined when absent or null, a TypeError for any other value. */
export function readDateTime(data: DocumentData, field: string): DateTime | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw new TypeError(`"${field}" must be a timestamp`);
  return dateTimeFromTimestamp(value);
}
