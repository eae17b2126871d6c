/** What a store may do on the screen that asked it: show a short pop-up message over it. */
export interface ViewContext {
  popup(message: string): void;
}
