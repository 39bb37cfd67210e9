// Opens web and mail links outside the app. Only http, https and mailto
// links are opened (see launchableUrl); anything else reports false.
export interface UrlLauncher {
  /** Hands the URL to the system (browser, mail app); false when it was refused or nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Shows a web page in the system's in-app browser sheet (a new tab on the web). */
  openInBrowserSheet(url: string): Promise<boolean>;
}

export declare const urlLauncher: UrlLauncher;
