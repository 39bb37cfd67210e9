// Who may read what. Every registered device reads the feed and the public
// fields of every profile; a profile's private part only its own device.
// Queries run over what the caller sees, so no ordering or cursor can probe a
// hidden field.
import { profilePart, PUBLIC_PROFILE_FIELDS, PROFILES_COLLECTION } from './profilePaths.js';
import type { DocumentFields } from './values.js';

export interface ReadRules {
  /** Why `caller` may not read the document or collection at `path`, or null when it may. */
  denial(caller: string, path: string): string | null;
  /** What `caller` sees of a readable document at `path`. */
  visibleFields(caller: string, path: string, fields: DocumentFields): DocumentFields;
  /**
   * The ids of the only documents of `collection` in which `caller` sees `field`, or null when it sees the
   * field wherever it is: an ordering by `field` runs over those alone.
   */
  seenOnlyIn(caller: string, collection: string, field: string): string[] | null;
}

function pick(fields: DocumentFields, names: readonly string[]): DocumentFields {
  const picked: DocumentFields = {};
  for (const name of names) if (Object.hasOwn(fields, name)) picked[name] = fields[name];
  return picked;
}

export const feedReadRules: ReadRules = {
  denial(caller, path) {
    const profile = profilePart(path);
    return profile?.part === 'private' && profile.deviceId !== caller
      ? "a profile's private documents are read by its own device only"
      : null;
  },
  visibleFields(caller, path, fields) {
    const profile = profilePart(path);
    return profile?.part === 'profile' && profile.deviceId !== caller ? pick(fields, PUBLIC_PROFILE_FIELDS) : fields;
  },
  seenOnlyIn(caller, collection, field) {
    return collection === PROFILES_COLLECTION && !PUBLIC_PROFILE_FIELDS.includes(field) ? [caller] : null;
  },
};
