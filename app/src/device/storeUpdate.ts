// Asks the store listing's version lookup which version of the app is the
// latest. The lookup answers {"latest_version": "x.y.z"} (optionally with
// "release_notes"), or 404 while no version is published.
import { fetchText } from '@/core/services/timedFetch';

export interface StoreRelease {
  version: string;
  releaseNotes: string | null;
}

const timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

function readRelease(json: unknown): StoreRelease | null {
  if (typeof json !== 'object' || json === null) return null;
  const { latest_version: version, release_notes: notes } = json as Record<string, unknown>;
  if (typeof version !== 'string' || version.trim() === '') return null;
  return { version: version.trim(), releaseNotes: typeof notes === 'string' && notes.trim() !== '' ? notes : null };
}

export const storeUpdate = {
  /** The latest release the lookup at `lookupUrl` reports; null when it reports none or cannot be reached. */
  async latestRelease(lookupUrl: string): Promise<StoreRelease | null> {
    try {
      return readRelease(JSON.parse(await fetchText(lookupUrl, { headers: { Accept: 'application/json' } }, timeouts)));
    } catch {
      return null;
    }
  },
};
