// The device facilities the core reaches through ports. The app builds the
// phone or web adapters at start-up; tools and tests build Node ones.
import type { BackgroundParser } from './ports/backgroundParser';
import type { DeviceIdPort } from './ports/deviceId';
import type { FileSystemPort } from './ports/fileSystem';
import type { FrameScheduler } from './ports/frameScheduler';
import type { PreferencesPort } from './ports/preferences';
import type { SecureStorePort } from './ports/secureStore';
import type { StreamingFetch } from './ports/streamingFetch';

export interface Platform {
  /** The app's private documents folder: box files live here. */
  documentsDir: string;
  fileSystem: FileSystemPort;
  preferences: PreferencesPort;
  /** Runs large record parses off the event loop. */
  backgroundParser: BackgroundParser;
  deviceId: DeviceIdPort;
  secureStore: SecureStorePort;
  frames: FrameScheduler;
  /** Reads the service's event stream as it arrives (live delivery). */
  streamingFetch: StreamingFetch;
}
