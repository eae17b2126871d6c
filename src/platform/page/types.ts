/** The page the app runs in. */
export interface AppPage {
  /**
   * Starts the app again at the address it shows, so the subscriber stays on
   * the same screen. The only way to have the browser fetch again a module
   * whose fetch once failed: it keeps the failure until the page is reloaded.
   */
  reload(): void;
}
