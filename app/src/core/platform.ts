// The device facilities the core reaches through ports. The app builds the
// phone or web adapters at start-up; tools and tests build Node ones.
import type { AppConfig } from './config';
import type { BackgroundParser } from './ports/backgroundParser';
import type { DeviceIdPort } from './ports/deviceId';
import type { DocumentStore } from './ports/documentStore';
import type { FileSystemPort } from './ports/fileSystem';
import type { FrameScheduler } from './ports/frameScheduler';
import type { PreferencesPort } from './ports/preferences';
import type { SecureStorePort } from './ports/secureStore';
import type { StreamingFetch } from './ports/streamingFetch';
import { CloudinaryService } from './services/cloudinaryService';
import { ProfileSyncService } from './services/profileSyncService';
import { UserService } from './services/userService';

export interface Platform {
  config: AppConfig;
  /** The app's private documents folder: box files live here. */
  documentsDir: string;
  fileSystem: FileSystemPort;
  preferences: PreferencesPort;
  /** Runs large record parses off the event loop. */
  backgroundParser: BackgroundParser;
  documentStore: DocumentStore;
  deviceId: DeviceIdPort;
  secureStore: SecureStorePort;
  frames: FrameScheduler;
  /** Reads the service's event stream as it arrives (live delivery). */
  streamingFetch: StreamingFetch;
}

/**
 * Hands the platform's ports to the process-wide services that screens use
 * directly. The app state takes the platform itself (`new AppProvider(platform)`)
 * and prepares the local store and the service client in its `initialize`.
 */
export function installPlatform(platform: Platform): void {
  ProfileSyncService.instance.initialize(platform);
  UserService.instance.initialize(platform);
  CloudinaryService.instance.initialize(platform.config);
}
