import { ScreenCodeFailed } from '../CodeFailed';
import { preloadable } from '../preloadable';

// The player pulls in its media library: loaded when a details screen opens, not with the first screen.
export const lazyPlay = preloadable(() => import('./Play'), ScreenCodeFailed);
