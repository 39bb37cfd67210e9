// Slash-joined paths: collection/doc/collection/doc… Segments are checked
// here so no path can be empty, relative or ambiguous, and every path the
// store builds from an id it was sent goes through documentPathIn.
import { HttpError } from './httpError.js';

const MAX_PATH_LENGTH = 1500;

/** Why `segment` cannot be one segment of a path, or null when it can. */
function segmentDenial(segment: string): string | null {
  if (segment === '' || segment === '.' || segment === '..') return 'an empty or relative segment';
  if (segment.includes('/')) return 'a slash inside one segment';
  // "__…__" ids are reserved by Cloud Firestore; control characters have no business in an id.
  if (/^__.*__$/.test(segment)) return 'a reserved name';
  if (/[\u0000-\u001f\u007f]/.test(segment)) return 'a control character';
  return null;
}

function segmentsOf(path: string): string[] {
  if (path.length === 0 || path.length > MAX_PATH_LENGTH) throw new HttpError(400, 'Invalid path: bad length');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segmentDenial(segment) !== null) throw new HttpError(400, `Invalid path: "${path}"`);
  }
  return segments;
}

export interface DocumentPath {
  path: string;
  collection: string;
  id: string;
  segments: string[];
}

export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new HttpError(400, `Not a document path: "${path}"`);
  return { path, collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

export function checkCollectionPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 1) throw new HttpError(400, `Not a collection path: "${path}"`);
  return path;
}

/** A document id as one segment, checked like every segment of a path. */
function checkDocumentId(id: string): string {
  const denial = segmentDenial(id);
  if (denial !== null) throw new HttpError(400, `Invalid document id: ${denial}`);
  return id;
}

/** The path of document `id` in the (checked) collection `collection`: never a path deeper or elsewhere. */
export function documentPathIn(collection: string, id: string): string {
  return parseDocumentPath(`${collection}/${checkDocumentId(id)}`).path;
}
