/** What a store operation may do to the screen that started it. */
export interface ScreenContext {
  /** Closes that screen, if it is still the one on top. */
  closeScreen(): void;
}

/** For callers without a screen of their own (the frame's start-up): nothing to close. */
export const frameContext: ScreenContext = { closeScreen: () => undefined };
