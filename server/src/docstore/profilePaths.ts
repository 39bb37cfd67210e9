// Where a profile keeps what. profiles/<deviceId> is read by every device (the
// feed shows names and avatars), so it holds only public fields;
// profiles/<deviceId>/private/<doc> (the address history) is its device's alone.
export const PUBLIC_PROFILE_FIELDS: readonly string[] = ['deviceId', 'name', 'avatarUrl', 'lastUpdated'];

/** What a profile document may hold: the public fields and its creation time. */
export const PROFILE_FIELDS: readonly string[] = [...PUBLIC_PROFILE_FIELDS, 'createdAt'];

export const PROFILES_COLLECTION = 'profiles';
export const PRIVATE_COLLECTION = 'private';

export type ProfilePart = { deviceId: string; part: 'profile' | 'private' };

/** Which device's profile `path` (a document or collection path) belongs to, and to which part of it. */
export function profilePart(path: string): ProfilePart | null {
  // Queries ask this of every document they read, mostly the feed's: those need no splitting.
  if (!path.startsWith(`${PROFILES_COLLECTION}/`)) return null;
  const segments = path.split('/');
  const deviceId = segments[1];
  if (segments.length === 2) return { deviceId, part: 'profile' };
  return segments[2] === PRIVATE_COLLECTION ? { deviceId, part: 'private' } : null;
}
