// Decoded documents of the collections queried lately. A query still reads
// every document's id and version from the database, and parses only those
// whose version differs from the one kept: versions are never reused, so the
// same id at the same version is the same document, whichever instance wrote it.
import type { StoredDocument } from './query.js';

/** Documents kept at most, some tens of megabytes decoded; a collection larger than this is not kept. */
const CAPACITY = 20_000;

const NONE: ReadonlyMap<string, StoredDocument> = new Map();

export class DocumentCache {
  /** By collection, least lately listed first; each map is replaced, never changed, so a reader's copy holds. */
  private readonly collections = new Map<string, ReadonlyMap<string, StoredDocument>>();
  private size = 0;

  constructor(private readonly capacity = CAPACITY) {}

  /** The documents of `collection` as last listed, by id. Shared: callers must not change them. */
  of(collection: string): ReadonlyMap<string, StoredDocument> {
    return this.collections.get(collection) ?? NONE;
  }

  /** Keeps `documents` as all of `collection`, dropping the least lately listed collections past the capacity. */
  keep(collection: string, documents: StoredDocument[]): void {
    this.drop(collection);
    if (documents.length > this.capacity) return;
    this.collections.set(collection, new Map(documents.map((doc) => [doc.id, doc])));
    this.size += documents.length;
    for (const oldest of this.collections.keys()) {
      if (this.size <= this.capacity) break;
      this.drop(oldest);
    }
  }

  private drop(collection: string): void {
    this.size -= this.collections.get(collection)?.size ?? 0;
    this.collections.delete(collection);
  }
}
