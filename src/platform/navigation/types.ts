import type { FlashChannel } from '../flash/types';

/** A dialog that store code may open over the current screen. */
export type AppDialog = { kind: 'requestSent' };

/**
 * The global navigator: lets stores open screens without a screen context.
 * Paths are the app's own route addresses; `state` carries records already in hand.
 */
/** The router the navigator goes through once the app's root has mounted it. */
export interface RouterHistory {
  push(path: string, state?: unknown): void;
  goBack(): void;
}

/**
 * What the app's root mounts for the global services: the router the
 * navigator pushes through, the host of its dialogs and of the flash messages.
 */
export interface ScreenHost {
  bindRouter(history: RouterHistory): void;
  onDialog(listener: (dialog: AppDialog) => void): () => void;
  flash: FlashChannel;
}

export interface AppNavigator {
  push(path: string, state?: unknown): void;
  back(): void;
  showDialog(dialog: AppDialog): void;
}
