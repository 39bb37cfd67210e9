// The "profiles" collection: one document per device, its id the device identifier.
export const profilesCollection = 'profiles';

export function profilePath(deviceId: string): string {
  return `${profilesCollection}/${deviceId}`;
}
