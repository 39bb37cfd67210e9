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
  private _partial: Uint8Array = new Uint8Array(0);
  private _afterCr = false;
  private _started = false;
  private _type = '';
  private _data: string[] = [];
  private _lastEventId = '';

  /** The id of the last event that carried one, for Last-Event-ID. */
  get lastEventId(): string {
    return this._lastEventId;
  }

  /** The events that `chunk` completes. */
  push(chunk: Uint8Array): StreamEvent[] {
    const bytes = this._partial.length === 0 ? chunk : concat(this._partial, chunk);
    const events: StreamEvent[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte !== LF && byte !== CR) continue;
      // The LF of a CRLF split across two chunks ends nothing.
      if (byte === LF && i === start && this._afterCr) {
        this._afterCr = false;
        start = i + 1;
        continue;
      }
      this._line(bytes, start, i, events);
      // Only a CR that ends the chunk may have its LF in the next one.
      this._afterCr = byte === CR && i === bytes.length - 1;
      if (byte === CR && bytes[i + 1] === LF) i++;
      start = i + 1;
    }
    if (start < bytes.length) this._afterCr = false;
    this._partial = bytes.slice(start);
    return events;
  }

  private _line(bytes: Uint8Array, start: number, end: number, events: StreamEvent[]): void {
    let line = decodeUtf8(bytes, start, end);
    if (!this._started) {
      this._started = true;
      if (line.startsWith('\ufeff')) line = line.slice(1);
    }
    if (line === '') {
      if (this._data.length > 0) {
        events.push({ type: this._type || 'message', data: this._data.join('\n'), lastEventId: this._lastEventId });
      }
      this._type = '';
      this._data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this._type = value;
    else if (field === 'data') this._data.push(value);
    else if (field === 'id' && !value.includes('\u0000')) this._lastEventId = value;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}
