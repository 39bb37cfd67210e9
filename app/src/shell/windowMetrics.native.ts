import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialMetrics } from './windowMetrics';

// The native side knows them as the app starts.
export const initialMetrics = (() => initialWindowMetrics) satisfies InitialMetrics;
