// Style of the status bar and the navigation bar around the app.
export interface SystemBars {
  /** Transparent status bar with dark icons, white navigation bar with dark icons. */
  applyAppStyle(): Promise<void>;
}

export declare const systemBars: SystemBars;
