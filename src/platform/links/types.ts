/** Opens addresses outside the app: the dialler, the mail program, the browser. */
export interface LinkOpener {
  /** True only for an address this platform will hand on ("tel:", "mailto:", http and https). */
  canOpen(url: string): Promise<boolean>;
  /** Rejects for an address `canOpen` refuses. */
  open(url: string): Promise<void>;
}
