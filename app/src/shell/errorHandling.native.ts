import type { SetupErrorHandling } from './errorHandling';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: () => void;
    onHandled: () => void;
  }) => void;
}

export const setupErrorHandling = (() => {
  ErrorUtils.setGlobalHandler(() => {});
  // Hermes reports unhandled rejections through its own tracker.
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: () => {}, onHandled: () => {} });
}) satisfies SetupErrorHandling;
