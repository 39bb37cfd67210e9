// The root's state: the app state's start-up task, the lifecycle reactions,
// the periodic memory clean-up and live delivery.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appLifecycle, type LifecycleState } from '@/device/appLifecycle';
import type { CoreServices } from '@/core/coreServices';
import type { LiveDelivery } from '@/core/live/liveDelivery';
import type { StartupStatus } from '@/ui/theme/themeChoice';

export const memoryOptimizationPeriodMillis = 600_000;

const ignore = () => undefined;

export function useVelmoMailAppState(services: Pick<CoreServices, 'appState' | 'startLiveDelivery'>) {
  const appProvider = services.appState;
  const [startup, setStartup] = useState<{ attempt: number; status: StartupStatus }>({ attempt: 0, status: 'running' });
  const live = useRef<LiveDelivery | null>(null);

  // The root follows only the theme; screens read the rest through the app-state hooks.
  const readDarkMode = useCallback(() => appProvider.isDarkMode, [appProvider]);
  const isDarkMode = useSyncExternalStore(appProvider.subscribe, readDarkMode, readDarkMode);

  useEffect(() => {
    const onLifecycle = (state: LifecycleState) => {
      if (state === 'resumed') {
        live.current?.resume();
        appProvider.refreshAllMessages().catch(ignore);
      } else if (state === 'paused') {
        live.current?.pause();
        appProvider.optimizeMemory().catch(ignore);
      }
    };
    const unsubscribe = appLifecycle.subscribe(onLifecycle);
    const memoryTimer = setInterval(() => appProvider.optimizeMemory().catch(ignore), memoryOptimizationPeriodMillis);
    return () => {
      unsubscribe();
      clearInterval(memoryTimer);
      appProvider.dispose();
    };
  }, [appProvider]);

  // New mail announced by the service, from start-up on; the lifecycle above pauses and resumes it.
  useEffect(() => {
    if (startup.status !== 'started') return;
    const delivery = services.startLiveDelivery();
    live.current = delivery;
    return () => {
      live.current = null;
      delivery.stop();
    };
  }, [services, startup.status]);

  // The start-up task; a retry replaces it by a fresh one on the same provider.
  useEffect(() => {
    let current = true;
    const finish = (status: StartupStatus) => () => {
      if (current) setStartup((previous) => ({ ...previous, status }));
    };
    appProvider.initialize().then(finish('started'), finish('failed'));
    return () => {
      current = false;
    };
  }, [appProvider, startup.attempt]);

  const retry = useCallback(() => setStartup((previous) => ({ attempt: previous.attempt + 1, status: 'running' })), []);

  return { isDarkMode, startupStatus: startup.status, retry };
}
