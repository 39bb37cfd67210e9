// Ready replies of GET /messages, kept per inbox and brought up to date from
// the changes since the revision they show: new mail and newly seen mail
// re-encode only their own stretch of the list, so a poll costs about the same
// for ten messages or ten thousand. The reply text is exactly the envelope the
// route would serialize: {"success":true,"data":{"messages":[...]}}.
import { brotliCompress, constants } from 'node:zlib';
import { promisify } from 'node:util';
import type { MailOperations } from '../mailOperations.js';
import type { AttachmentUrl, MessageJson } from '../mail/wire.js';
import { deflatePiece, joinGzip, type GzipPiece } from './gzipPieces.js';

const brotli = promisify(brotliCompress);
const PREFIX = Buffer.from('{"success":true,"data":{"messages":[');
const SUFFIX = Buffer.from(']}}');
const PREFIX_PIECE = deflatePiece(PREFIX);
const SUFFIX_PIECE = deflatePiece(SUFFIX);
/** Messages per stretch; a stretch that grows past twice this is split. */
const STRETCH = 128;
/** Held per message besides its text, roughly: for the memory budget. */
const ITEM_OVERHEAD = 96;
/** Below this a reply is sent as it is: compressing would save next to nothing. */
export const COMPRESS_FROM_BYTES = 1024;

export type ListEncoding = 'gzip' | 'br' | 'identity';

export interface ListReply {
  revision: number;
  encoding: ListEncoding;
  body: Buffer;
}

interface Item {
  id: string;
  receivedAt: number;
  json: string;
  bytes: number;
}

interface Stretch {
  items: Item[];
  /** Dropped when one of its items changes. */
  piece: Promise<GzipPiece> | null;
}

function itemOf(message: MessageJson): Item {
  const json = JSON.stringify(message);
  return { id: message.id, receivedAt: Date.parse(message.received_at), json, bytes: Buffer.byteLength(json) };
}

/** One inbox's list, newest first, in stretches that are compressed each on its own. */
export class InboxList {
  private readonly stretches: Stretch[] = [];
  private readonly where = new Map<string, Stretch>();
  private identity: Buffer | null = null;
  private gzip: Promise<Buffer> | null = null;
  private brotli: Promise<Buffer> | null = null;
  private length = PREFIX.length + SUFFIX.length;

  constructor(
    readonly origin: string,
    public revision: number,
    messages: MessageJson[],
  ) {
    for (let start = 0; start < messages.length; start += STRETCH) {
      const stretch: Stretch = { items: messages.slice(start, start + STRETCH).map(itemOf), piece: null };
      for (const item of stretch.items) this.held(item, stretch);
      this.stretches.push(stretch);
    }
  }

  /** Reply text bytes, and what the list holds besides. */
  get bytes(): number {
    return this.length + this.where.size * ITEM_OVERHEAD + (this.identity?.length ?? 0);
  }

  get textLength(): number {
    return this.length;
  }

  /** Takes in the messages added or changed since this list's revision. */
  update(revision: number, changed: MessageJson[]): void {
    const added: Item[] = [];
    for (const message of changed) {
      const item = itemOf(message);
      const stretch = this.where.get(item.id);
      if (!stretch) {
        added.push(item);
        continue;
      }
      const index = stretch.items.findIndex((held) => held.id === item.id);
      this.length += item.bytes - stretch.items[index].bytes;
      stretch.items[index] = item;
      stretch.piece = null;
    }
    // Oldest first, each before the first message not newer than it: a new message has a later
    // sequence than every one held, so among equal times it comes first, as the store orders them.
    for (let i = added.length - 1; i >= 0; i--) this.insert(added[i]);
    this.splitLong();
    this.revision = revision;
    this.identity = null;
    this.gzip = null;
    this.brotli = null;
  }

  text(): Buffer {
    this.identity ??= Buffer.concat([PREFIX, ...this.stretches.map((s, i) => this.stretchText(s, i)), SUFFIX]);
    return this.identity;
  }

  gzipped(): Promise<Buffer> {
    this.gzip ??= (() => {
      const pieces = this.stretches.map((s, i) => (s.piece ??= deflatePiece(this.stretchText(s, i))));
      return Promise.all([PREFIX_PIECE, ...pieces, SUFFIX_PIECE]).then(joinGzip);
    })();
    return this.gzip;
  }

  brotlied(): Promise<Buffer> {
    const text = this.text();
    const params = { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: text.length };
    this.brotli ??= brotli(text, { params });
    return this.brotli;
  }

  private held(item: Item, stretch: Stretch): void {
    if (this.where.size > 0) this.length += 1; // the comma before it
    this.length += item.bytes;
    this.where.set(item.id, stretch);
  }

  private stretchText(stretch: Stretch, index: number): Buffer {
    const text = stretch.items.map((item) => item.json).join(',');
    return Buffer.from(index === 0 ? text : ',' + text);
  }

  private insert(item: Item): void {
    if (this.stretches.length === 0) this.stretches.push({ items: [], piece: null });
    // From the newest end: new mail almost always lands there.
    let target = this.stretches[this.stretches.length - 1];
    let index = target.items.length;
    search: for (const stretch of this.stretches) {
      for (let i = 0; i < stretch.items.length; i++) {
        if (stretch.items[i].receivedAt <= item.receivedAt) {
          target = stretch;
          index = i;
          break search;
        }
      }
    }
    target.items.splice(index, 0, item);
    target.piece = null;
    this.held(item, target);
  }

  private splitLong(): void {
    for (let i = 0; i < this.stretches.length; i++) {
      const stretch = this.stretches[i];
      if (stretch.items.length <= 2 * STRETCH) continue;
      const older: Stretch = { items: stretch.items.splice(STRETCH), piece: null };
      stretch.piece = null;
      for (const item of older.items) this.where.set(item.id, older);
      this.stretches.splice(i + 1, 0, older);
    }
  }
}

export interface MessageListReplies {
  /**
   * The list reply of the live address in the encoding asked for, showing `revision` or a later one;
   * null when the address is not live.
   */
  reply(
    token: string,
    revision: number,
    origin: string,
    url: AttachmentUrl,
    encoding: ListEncoding,
  ): Promise<ListReply | null>;
}

/** `budgetBytes` bounds what the kept lists hold; the least recently read go first. */
export function messageListReplies(handlers: MailOperations, budgetBytes: number): MessageListReplies {
  const lists = new Map<string, { list: InboxList; bytes: number }>();
  const updating = new Map<string, Promise<InboxList | null>>();
  let held = 0;

  function forget(token: string): void {
    const kept = lists.get(token);
    if (kept) held -= kept.bytes;
    lists.delete(token);
  }

  /** Keeps the list as the most recently read, then drops the least recent ones past the budget. */
  function keep(token: string, list: InboxList): void {
    forget(token);
    const bytes = list.bytes;
    lists.set(token, { list, bytes });
    held += bytes;
    for (const oldest of lists.keys()) {
      if (held <= budgetBytes || oldest === token) break;
      forget(oldest);
    }
  }

  async function refresh(token: string, origin: string, url: AttachmentUrl): Promise<InboxList | null> {
    const kept = lists.get(token)?.list;
    const since = kept && kept.origin === origin ? kept.revision : -1;
    const outcome = await handlers.messageChanges(token, since, url);
    if (!outcome.ok) {
      forget(token);
      return null;
    }
    const { revision, messages } = outcome.data;
    let list: InboxList;
    if (since === -1 || !kept) list = new InboxList(origin, revision, messages);
    else {
      list = kept;
      if (revision !== kept.revision) list.update(revision, messages);
    }
    keep(token, list);
    return list;
  }

  /** One refresh per inbox at a time; callers arriving meanwhile share it. */
  function refreshed(token: string, origin: string, url: AttachmentUrl): Promise<InboxList | null> {
    const running = updating.get(token);
    if (running) return running;
    const next = refresh(token, origin, url).finally(() => updating.delete(token));
    updating.set(token, next);
    return next;
  }

  return {
    async reply(token, revision, origin, url, encoding) {
      let list = lists.get(token)?.list ?? null;
      if (list && list.origin === origin && list.revision >= revision) keep(token, list);
      else {
        list = await refreshed(token, origin, url);
        // A refresh already running may have been for another origin.
        if (list && list.origin !== origin) list = await refreshed(token, origin, url);
        if (!list) return null;
      }
      const shown = list.revision;
      if (encoding === 'identity' || list.textLength < COMPRESS_FROM_BYTES) {
        const body = list.text();
        keep(token, list);
        return { revision: shown, encoding: 'identity', body };
      }
      const body = await (encoding === 'gzip' ? list.gzipped() : list.brotlied());
      if (encoding === 'br') keep(token, list);
      return { revision: shown, encoding, body };
    },
  };
}
