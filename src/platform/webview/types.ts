/** What the embedded web view needs to know of the app's own page. */
export interface EmbeddedWebView {
  /** The scheme the app itself is served over, as "http:" or "https:". */
  readonly pageProtocol: string;
  /** The app page's own origin ("http://host:port"): a frame of it must not share it. */
  readonly pageOrigin: string;
}
