import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './appLifecycle';

const states: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'detached',
  extension: 'inactive',
};

export const appLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(states[status]));
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
