// The window's size and safe-area insets before the first frame, so the root
// draws its content in its first pass rather than a frame later, once the
// safe-area provider has measured them. The phone or web adapter beside this
// file supplies it.
import type { Metrics } from 'react-native-safe-area-context';

export type InitialMetrics = () => Metrics | null;

export declare const initialMetrics: InitialMetrics;
