// This device's display name and avatar, and other users' profiles for the feed.
// Best effort throughout: failures give none, an empty map or false.
import type { CloudPorts } from '../ports/cloudPorts';
import { FieldValue, type DocumentStore, type WriteData } from '../ports/documentStore';
import type { ImageFile } from '../ports/imageFile';
import type { ImageUploader } from './cloudinaryService';
import { DeviceIdCache } from './deviceIdCache';
import { profilePath, profilesCollection } from './profileDocument';
import { UserProfile, defaultDisplayName } from './userProfile';

/** The cloud store takes at most this many ids in one id-in query. */
const idsPerQuery = 10;

export class UserService {
  private readonly store: DocumentStore;
  private readonly deviceIds: DeviceIdCache;

  /** `images` uploads a new avatar. */
  constructor(
    ports: CloudPorts,
    private readonly images: ImageUploader,
  ) {
    this.store = ports.documentStore;
    this.deviceIds = new DeviceIdCache(ports.deviceId);
  }

  getDeviceId(): Promise<string> {
    return this.deviceIds.get();
  }

  /** This device's profile, or null when it has no document yet or on any failure. */
  async getUserProfile(): Promise<UserProfile | null> {
    try {
      const deviceId = await this.getDeviceId();
      const snapshot = await this.store.get(profilePath(deviceId));
      const data = snapshot.data();
      return data ? UserProfile.fromMap(data, deviceId) : null;
    } catch {
      return null;
    }
  }

  async ensureProfileExists(): Promise<void> {
    try {
      const deviceId = await this.getDeviceId();
      const path = profilePath(deviceId);
      const store = this.store;
      const data = (await store.get(path)).data();
      if (!data) {
        await store.set(path, {
          deviceId,
          createdAt: FieldValue.serverTimestamp(),
          lastUpdated: FieldValue.serverTimestamp(),
          name: defaultDisplayName,
        });
      } else if (data.name === undefined || data.name === null) {
        await store.update(path, { name: defaultDisplayName, lastUpdated: FieldValue.serverTimestamp() });
      }
    } catch {
      // Best effort: the feed shows the default name meanwhile.
    }
  }

  /** Profiles by device id; ids without a document are missing. Empty on any failure. */
  async getProfilesByIds(ids: string[]): Promise<Map<string, UserProfile>> {
    const profiles = new Map<string, UserProfile>();
    if (ids.length === 0) return profiles;
    try {
      const store = this.store;
      for (let start = 0; start < ids.length; start += idsPerQuery) {
        const found = await store.query(profilesCollection, { idIn: ids.slice(start, start + idsPerQuery) });
        for (const snapshot of found)
          profiles.set(snapshot.id, UserProfile.fromMap(snapshot.data() ?? {}, snapshot.id));
      }
      return profiles;
    } catch {
      return new Map();
    }
  }

  /** Saves the name and, when a picture is given, its uploaded URL; true when saved. */
  async updateUserProfile(imageFile: ImageFile | null, name: string): Promise<boolean> {
    try {
      const path = profilePath(await this.getDeviceId());
      const fields: WriteData = { lastUpdated: FieldValue.serverTimestamp(), name };
      if (imageFile) {
        const avatarUrl = await this.images.uploadImage(imageFile);
        if (avatarUrl === null) return false;
        fields.avatarUrl = avatarUrl;
      }
      // An update, not a merge: a device without a profile document reports the save as failed.
      await this.store.update(path, fields);
      return true;
    } catch {
      return false;
    }
  }
}
