// The store's own rating facilities: its in-app rating prompt, and the app's
// listing in the store app.
export interface InAppReview {
  /** Whether the store offers its rating facilities here. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its rating prompt; false when the store offers none here. The system may still show nothing. */
  request(): Promise<boolean>;
  /** Opens the app's listing in the store app; false when there is none to open or it could not be opened. */
  openStoreListing(): Promise<boolean>;
}

export declare const inAppReview: InAppReview;
