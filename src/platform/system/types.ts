/** The phone's system UI as the app uses it. */
export interface SystemUI {
  /** Allows portrait and upside-down portrait only. */
  lockPortrait(): Promise<void>;
  /**
   * Colour of the system navigation bar, as #RRGGBBAA (drawn by NavigationBarScrim where the
   * system draws no bar of its own), with the bar's buttons in the style that reads on it.
   */
  setNavigationBarColor(color: string): Promise<void>;
  /**
   * Whether the app is in the foreground: on screen, not sent to the background (phones:
   * AppState; the web: the page is visible). iOS's passing "inactive" state (Control Center, a
   * call banner, the app switcher) still counts as the foreground.
   */
  isForeground(): boolean;
  /**
   * Calls `listener` with each change of isForeground(), never twice in a row with the same value.
   * Returns the function that removes the listener.
   */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /**
   * Listens to the system back action (Android's back button, the browser's Back). The newest
   * listener is asked first; returning true means it has handled back and nothing else runs.
   * Returns the function that removes the listener.
   */
  addBackListener(handler: () => boolean): () => void;
  /**
   * Asked after every listener declined: where the navigator does not take the system back
   * itself (the web), this pops a page. Native navigators handle back on their own.
   */
  setBackFallback(handler: (() => boolean) | undefined): void;
  /** What back does on the app's last page: leave the app as the system would. */
  leaveApp(): void;
  /** Asks the system to close the app. */
  closeApp(): void;
  /**
   * Where the system has no way to close an app (iOS, most browser tabs), the app shows a page
   * of its own that says it is closed; the listener is told when that happens.
   */
  onClosedWithoutSystem(listener: () => void): () => void;
  /**
   * Starts the app afresh from that closed page where the platform can (the web loads the page
   * again) and says true; false where the shell has to start its pages over itself.
   */
  restartApp(): boolean;
}
