// The core's services, built once from the platform and the deployment
// settings and handed to whoever needs them: the app's start-up builds its
// own services on top of these, tools and tests call this from Node.
import type { AppConfig } from './config';
import { createDocumentStore } from './documentStore/createDocumentStore';
import { startLiveDelivery, type LiveDelivery } from './live/liveDelivery';
import type { Platform } from './platform';
import type { DocumentStore } from './ports/documentStore';
import { ApiService } from './services/apiService';
import { CloudinaryService, type ImageUploader } from './services/cloudinaryService';
import { ProfileSyncService } from './services/profileSyncService';
import { ServiceUrls } from './services/serviceUrls';
import { StorageService } from './services/storageService';
import { UserService } from './services/userService';
import { AppProvider } from './state/AppProvider';

export interface CoreServices {
  config: AppConfig;
  urls: ServiceUrls;
  /** The cloud documents: profiles and the feed. */
  documentStore: DocumentStore;
  api: ApiService;
  storage: StorageService;
  profileSync: ProfileSyncService;
  users: UserService;
  imageHost: ImageUploader;
  /** The store of the app's state that screens follow; `initialize` starts it. */
  appState: AppProvider;
  /** Follows the active addresses' event stream until stopped. */
  startLiveDelivery(): LiveDelivery;
}

export interface CoreServiceOptions {
  /** Stands in for the document store the settings name (tests pass the memory store). */
  documentStore?: DocumentStore;
}

export function createCoreServices(
  platform: Platform,
  config: AppConfig,
  options: CoreServiceOptions = {},
): CoreServices {
  const urls = new ServiceUrls(config);
  const documentStore =
    options.documentStore ?? createDocumentStore(config, urls, platform.deviceId, platform.secureStore);
  const cloud = { documentStore, deviceId: platform.deviceId };
  const api = new ApiService(urls);
  const profileSync = new ProfileSyncService(cloud);
  const storage = new StorageService(platform, profileSync);
  const imageHost = new CloudinaryService(config);
  const appState = new AppProvider({ api, storage, cloudHistory: profileSync, frames: platform.frames });
  return {
    config,
    urls,
    documentStore,
    api,
    storage,
    profileSync,
    users: new UserService(cloud, imageHost),
    imageHost,
    appState,
    startLiveDelivery: () => startLiveDelivery(appState, platform.streamingFetch, urls),
  };
}
