// Failures that escape the app's own handling are dropped silently: nothing
// is shown, logged or reported.
export type SetupErrorHandling = () => void;

export declare const setupErrorHandling: SetupErrorHandling;
