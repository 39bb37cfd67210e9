// Reads the text/event-stream format from the bytes as they arrive, split
// anywhere: lines end in CRLF, LF or CR; "data" lines join with newlines;
// comment lines and unknown fields are skipped; the last id carries over.
import { decodeUtf8 } from '../box/utf8';

export interface StreamEvent {
  type: string;
  data: string;
  /** The id in force for this event: its own, or the last one sent before it. */
  lastEventId: string;
}

const LF = 0x0a;
const CR = 0x0d;

export class EventStreamReader {
  private partial: Uint8Array = new Uint8Array(0);
  private afterCr = false;
  private started = false;
  private type = '';
  private data: string[] = [];
  private lastId = '';

  /** The id of the last event that carried one, for Last-Event-ID. */
  get lastEventId(): string {
    return this.lastId;
  }

  /** The events that `chunk` completes. */
  push(chunk: Uint8Array): StreamEvent[] {
    const bytes = this.partial.length === 0 ? chunk : concat(this.partial, chunk);
    const events: StreamEvent[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte !== LF && byte !== CR) continue;
      // The LF of a CRLF split across two chunks ends nothing.
      if (byte === LF && i === start && this.afterCr) {
        this.afterCr = false;
        start = i + 1;
        continue;
      }
      this.readLine(bytes, start, i, events);
      // Only a CR that ends the chunk may have its LF in the next one.
      this.afterCr = byte === CR && i === bytes.length - 1;
      if (byte === CR && bytes[i + 1] === LF) i++;
      start = i + 1;
    }
    if (start < bytes.length) this.afterCr = false;
    this.partial = bytes.slice(start);
    return events;
  }

  private readLine(bytes: Uint8Array, start: number, end: number, events: StreamEvent[]): void {
    let line = decodeUtf8(bytes, start, end);
    if (!this.started) {
      this.started = true;
      if (line.startsWith('\ufeff')) line = line.slice(1);
    }
    if (line === '') {
      if (this.data.length > 0) {
        events.push({ type: this.type || 'message', data: this.data.join('\n'), lastEventId: this.lastId });
      }
      this.type = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\u0000')) this.lastId = value;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}
