// Slash-joined paths: collection/doc/collection/doc… Segments are checked
// here so no path can be empty, relative or ambiguous.
import { HttpError } from './httpError.js';

const MAX_PATH_LENGTH = 1500;

function segmentsOf(path: string): string[] {
  if (path.length === 0 || path.length > MAX_PATH_LENGTH) throw new HttpError(400, 'Invalid path: bad length');
  const segments = path.split('/');
  for (const segment of segments) {
    // "__…__" ids are reserved by Cloud Firestore; control characters have no business in an id.
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /^__.*__$/.test(segment) ||
      /[\u0000-\u001f\u007f]/.test(segment)
    ) {
      throw new HttpError(400, `Invalid path: "${path}"`);
    }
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
