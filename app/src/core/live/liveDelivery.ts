// Live delivery in the app: the watcher follows the app state's active
// addresses and, for each message the service announces, refreshes that one
// address, so every screen that shows its counts or its list updates at once.
import type { StreamingFetch } from '../ports/streamingFetch';
import type { ServiceUrls } from '../services/serviceUrls';
import type { AppProvider } from '../state/AppProvider';
import { LiveMailWatcher, type LiveMailWatcherOptions } from './liveMailWatcher';

export interface LiveDelivery {
  pause(): void;
  resume(): void;
  stop(): void;
}

export function startLiveDelivery(
  provider: Pick<AppProvider, 'velmoEmails' | 'subscribe' | 'refreshMessages'>,
  open: StreamingFetch,
  urls: Pick<ServiceUrls, 'liveEvents'>,
  timing: Pick<LiveMailWatcherOptions, 'retryDelayMs' | 'silenceMs'> = {},
): LiveDelivery {
  const watcher = new LiveMailWatcher({
    ...timing,
    open,
    urlFor: (tokens) => urls.liveEvents(tokens),
    onMail: (token) => provider.refreshMessages(token),
  });
  const follow = () => watcher.watch(provider.velmoEmails.filter((email) => !email.isExpired).map((e) => e.token));
  follow();
  const unsubscribe = provider.subscribe(follow);
  return {
    pause: () => watcher.pause(),
    resume: () => watcher.resume(),
    stop: () => {
      unsubscribe();
      watcher.dispose();
    },
  };
}
