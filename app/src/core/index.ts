// The core as one import, for tools and tests that drive it from Node.
export * from './records';
export { createCoreServices, type CoreServices, type CoreServiceOptions } from './coreServices';
export { createNodePlatform, type NodePlatformOptions } from './node/createNodePlatform';
export { resolveConfig, type AppConfig } from './config';
export type { Platform } from './platform';
export { ApiService } from './services/apiService';
export { ApiException } from './services/apiException';
export { StorageService } from './services/storageService';
export { ProfileSyncService } from './services/profileSyncService';
export { UserService } from './services/userService';
export { UserProfile } from './services/userProfile';
export { AppProvider } from './state/AppProvider';
export { AppException } from './appException';
export * from './ports/documentStore';
export { MemoryDocumentStore } from './documentStore/memoryDocumentStore';
