/** A dialog that store code may open over the current screen. */
export type AppDialog = { kind: 'requestSent' };

/**
 * The global navigator: lets stores open screens without a screen context.
 * Paths are the app's own route addresses; `state` carries records already in hand.
 */
export interface AppNavigator {
  push(path: string, state?: unknown): void;
  back(): void;
  showDialog(dialog: AppDialog): void;
}
