// The service's tests hold one client of each kind, taken as `X.instance`, and
// point it at a store or a service with `initialize(…)`. The app builds a new
// client for each use instead; these keep those tests as they are: each
// `initialize` builds a new client, and every other call goes to the latest.
import type { AppConfig } from '../app/src/core/config';
import type { CloudPorts } from '../app/src/core/ports/cloudPorts';
import { ApiService as AppApiService } from '../app/src/core/services/apiService';
import { ProfileSyncService as AppProfileSyncService } from '../app/src/core/services/profileSyncService';
import { ServiceUrls } from '../app/src/core/services/serviceUrls';
import type { HttpTimeouts } from '../app/src/core/services/timedFetch';
import { UserService as AppUserService } from '../app/src/core/services/userService';
import { FeedService as AppFeedService, type FeedServicePorts } from '../app/src/features/feed/data/feedService';

type Retargetable<T, A extends unknown[]> = T & { initialize(...args: A): void };

function retargetable<T extends object, A extends unknown[]>(
  kind: string,
  build: (...args: A) => T,
): Retargetable<T, A> {
  let current: T | null = null;
  const latest = (): T => {
    if (current === null) throw new Error(`${kind} used before initialize()`);
    return current;
  };
  return new Proxy({} as Retargetable<T, A>, {
    get(_target, name) {
      if (name === 'initialize') return (...args: A) => void (current = build(...args));
      const value: unknown = Reflect.get(latest(), name);
      return typeof value === 'function' ? value.bind(latest()) : value;
    },
  });
}

export class ApiService extends AppApiService {
  static readonly instance = retargetable(
    'ApiService',
    (config: AppConfig, timeouts?: Partial<HttpTimeouts>) => new AppApiService(new ServiceUrls(config), timeouts),
  );
}

export class ProfileSyncService extends AppProfileSyncService {
  static readonly instance = retargetable(
    'ProfileSyncService',
    (ports: CloudPorts) => new AppProfileSyncService(ports),
  );
}

/** Avatars go nowhere: the service's tests save names only. */
export class UserService extends AppUserService {
  static readonly instance = retargetable(
    'UserService',
    (ports: CloudPorts) => new AppUserService(ports, { uploadImage: async () => null }),
  );
}

export class FeedService extends AppFeedService {
  static readonly instance = retargetable('FeedService', (ports: FeedServicePorts) => new AppFeedService(ports));
}
