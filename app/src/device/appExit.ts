// Ending the app at the user's request ("Close App").
export interface AppExit {
  close(): void;
}

export declare const appExit: AppExit;
