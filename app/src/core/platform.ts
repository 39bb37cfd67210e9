// The device facilities the core reaches through ports. The app installs the
// phone or web adapters at start-up; tools and tests install Node ones.
import type { AppConfig } from './config';
import type { BackgroundParser } from './ports/backgroundParser';
import type { DeviceIdPort } from './ports/deviceId';
import type { DocumentStore } from './ports/documentStore';
import type { FileSystemPort } from './ports/fileSystem';
import type { FrameScheduler } from './ports/frameScheduler';
import type { PreferencesPort } from './ports/preferences';
import type { SecureStorePort } from './ports/secureStore';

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
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first');
  return installed;
}
