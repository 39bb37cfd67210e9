// The app's pieces that the service's tests drive against the real service.
// Everything the service's tests take from the app comes through here, as one
// CommonJS module graph: a port class from another copy would fail the
// client's instanceof checks.
export { resolveConfig, type AppConfig } from '../app/src/core/config';
export { createServiceDocumentStore } from '../app/src/core/documentStore/serviceDocumentStore';
export { FieldValue, Timestamp, type DocumentStore } from '../app/src/core/ports/documentStore';
export { ApiException } from '../app/src/core/services/apiException';
export type { ImageUploader } from '../app/src/core/services/cloudinaryService';
export { profileHistoryPath } from '../app/src/core/services/profileSyncService';
export { documentStoreContract } from '../app/src/core/testing/documentStoreContract';
export type { CloudPorts } from '../app/src/core/ports/cloudPorts';
export { ApiService } from '../app/src/core/services/apiService';
export { ProfileSyncService } from '../app/src/core/services/profileSyncService';
export { ServiceUrls } from '../app/src/core/services/serviceUrls';
export { UserService } from '../app/src/core/services/userService';
export { FeedService } from '../app/src/features/feed/data/feedService';
export { DateTime } from '../app/src/core/records/dateTime';
