// Live delivery in the app: the watcher follows the app state's active
// addresses and, for each message the service announces, refreshes that one
// address, so every screen that shows its counts or its list updates at once.
import type { AppConfig } from '../config';
import type { Platform } from '../platform';
import type { AppProvider } from '../state/AppProvider';
import { LiveMailWatcher, type LiveMailWatcherOptions } from './liveMailWatcher';

export interface LiveDelivery {
  pause(): void;
  resume(): void;
  stop(): void;
}

/** "{base}/events/{token,token…}/{key}": the key is the last path segment, as on every service request. */
export function liveEventsUrl(config: Pick<AppConfig, 'serviceBaseUrl' | 'serviceKey'>, tokens: readonly string[]) {
  const list = tokens.map(encodeURIComponent).join(',');
  return `${config.serviceBaseUrl}/events/${list}/${encodeURIComponent(config.serviceKey)}`;
}

export function startLiveDelivery(
  provider: Pick<AppProvider, 'velmoEmails' | 'subscribe' | 'refreshMessages'>,
  platform: Pick<Platform, 'config' | 'streamingFetch'>,
  timing: Pick<LiveMailWatcherOptions, 'retryDelayMs' | 'silenceMs'> = {},
): LiveDelivery {
  const watcher = new LiveMailWatcher({
    ...timing,
    open: platform.streamingFetch,
    urlFor: (tokens) => liveEventsUrl(platform.config, tokens),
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
