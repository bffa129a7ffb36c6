// Hands a URL to another app on the device; never opens it inside this app.

export interface Launcher {
  /** Whether some app can open the URL. */
  canOpenExternally(url: string): Promise<boolean>;
  /** Asks the system to open the URL elsewhere; true when an app was started. May reject. */
  openExternally(url: string): Promise<boolean>;
}
