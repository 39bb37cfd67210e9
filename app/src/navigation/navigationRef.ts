import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The root navigator, reachable from code outside screens (awaited routes, notices). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
