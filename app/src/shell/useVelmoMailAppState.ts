// The root's state: the app state's start-up task (the one begun with the
// process, then each retry's), the lifecycle reactions, the periodic memory
// clean-up and live delivery.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appLifecycle, type LifecycleState } from '@/device/appLifecycle';
import type { CoreServices } from '@/core/coreServices';
import type { LiveDelivery } from '@/core/live/liveDelivery';
import type { StartupStatus } from '@/ui/theme/themeChoice';
import { StartTask, type StartOutcome } from './startTask';

export const memoryOptimizationPeriodMillis = 600_000;

/**
 * How long the first start may take before the splash shows. The splash fades in from nothing over a second
 * along an ease-in curve, so until then it is all but invisible; a start done by then goes straight to the
 * dashboard, and the page's one thread does not spend the start drawing the splash. A retry shows it at once.
 */
export const splashDelayMillis = 200;

const ignore = () => undefined;

const startupStatus: Record<StartOutcome, StartupStatus> = { running: 'running', done: 'started', failed: 'failed' };

export function useVelmoMailAppState(
  services: Pick<CoreServices, 'appState' | 'startLiveDelivery'>,
  firstStartup: StartTask,
) {
  const appProvider = services.appState;
  // A retry replaces the task by a fresh start of the same app state.
  const [startup, setStartup] = useState(firstStartup);
  const status = startupStatus[useSyncExternalStore(startup.subscribe, startup.outcome, startup.outcome)];
  const [splashDue, setSplashDue] = useState(false);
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
    if (status !== 'started') return;
    const delivery = services.startLiveDelivery();
    live.current = delivery;
    return () => {
      live.current = null;
      delivery.stop();
    };
  }, [services, status]);

  useEffect(() => {
    const timer = setTimeout(() => setSplashDue(true), splashDelayMillis);
    return () => clearTimeout(timer);
  }, []);

  const retry = useCallback(() => {
    setSplashDue(true);
    setStartup(new StartTask(appProvider.initialize()));
  }, [appProvider]);

  return { isDarkMode, startupStatus: status, splashDue, retry };
}
