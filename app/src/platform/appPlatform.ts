// Builds the app's platform from the phone or web adapters beside this file.
import type { AppConfig } from '@/core/config';
import { createDocumentStore } from '@/core/documentStore/createDocumentStore';
import type { Platform } from '@/core/platform';
import { backgroundParser } from './backgroundParser';
import { deviceId } from './deviceId';
import { documentsDir, fileSystem } from './fileSystem';
import { frames } from './frames';
import { preferences } from './preferences';
import { secureStore } from './secureStore';
import { streamingFetch } from './streamingFetch';

export function createAppPlatform(config: AppConfig): Platform {
  return {
    config,
    documentsDir,
    fileSystem,
    preferences,
    backgroundParser,
    documentStore: createDocumentStore(config, deviceId, secureStore),
    deviceId,
    secureStore,
    frames,
    streamingFetch,
  };
}
