import shaka from 'shaka-player/dist/shaka-player.ui';
import controlsCss from 'shaka-player/dist/controls.css?inline';
import '@fontsource/roboto/latin-400.css';
import './shaka-theme.css';
import {
  BUFFERING,
  DEFAULT_SUBTITLES_LABEL,
  EMPTY_SUBTITLES_URI,
  landscapeForVideo,
  playerConfig,
  uiConfig,
} from './shakaConfig';
import type { PlayerOptions, VideoPlayer } from './types';

// controls.css asks a web font host for Roboto; the app serves its own copy.
const webFontFace = /@font-face\s*\{[^}]*https?:\/\/[^}]*\}/g;
let stylesInstalled = false;

function installControlStyles(): void {
  if (stylesInstalled) return;
  const style = document.createElement('style');
  style.dataset.owner = 'shaka-controls';
  style.textContent = controlsCss.replace(webFontFace, '');
  document.head.prepend(style);
  stylesInstalled = true;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, category } = error as { code: unknown; category?: unknown };
    return `Shaka Error ${String(category ?? '')}.${String(code)}`;
  }
  return String(error);
}

/** Keeps the screen awake while the player is full screen. */
function holdWakeLockInFullscreen(container: HTMLElement): () => void {
  let lock: WakeLockSentinel | undefined;
  const onChange = () => {
    if (document.fullscreenElement === container) {
      navigator.wakeLock?.request('screen').then((held) => (lock = held), () => undefined);
    } else {
      void lock?.release().catch(() => undefined);
      lock = undefined;
    }
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => {
    document.removeEventListener('fullscreenchange', onChange);
    void lock?.release().catch(() => undefined);
  };
}

// The overflow button shows the vertical dots rather than Shaka's gear.
const MORE_VERTICAL =
  'M480-160q-33 0-56.5-23.5T400-240q0-33 23.5-56.5T480-320q33 0 56.5 23.5T560-240q0 33-23.5 56.5T480-160Zm0-240q-33 0-56.5-23.5T400-480q0-33 23.5-56.5T480-560q33 0 56.5 23.5T560-480q0 33-23.5 56.5T480-400Zm0-240q-33 0-56.5-23.5T400-720q0-33 23.5-56.5T480-800q33 0 56.5 23.5T560-720q0 33-23.5 56.5T480-640Z';

export async function createShakaPlayer(options: PlayerOptions): Promise<VideoPlayer> {
  installControlStyles();
  shaka.polyfill.installAll();
  shaka.ui.IconRegistry.register('OPEN_OVERFLOW', MORE_VERTICAL);

  const container = document.createElement('div');
  container.className = 'shaka-host';
  // Media controls keep their left-to-right timeline in an RTL app.
  container.dir = 'ltr';
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.loop = false;
  container.append(video);
  options.host.append(container);

  const player = new shaka.Player();
  await player.attach(video);
  const ui = new shaka.ui.Overlay(player, container, video);
  ui.configure(uiConfig);
  player.configure(playerConfig);

  const errorListeners = new Set<(message: string) => void>();
  let lastError: string | undefined;
  const report = (error: unknown) => {
    lastError = errorText(error);
    for (const listener of errorListeners) listener(lastError);
  };
  player.addEventListener('error', (event) => report((event as unknown as { detail: unknown }).detail));

  // The start goal only matters once; later stalls wait for the larger goal.
  video.addEventListener(
    'playing',
    () => player.configure({ streaming: { rebufferingGoal: BUFFERING.afterStallGoal } }),
    { once: true },
  );

  const releaseWakeLock = holdWakeLockInFullscreen(container);
  let destroyed = false;

  const startPlaying = async () => {
    try {
      await video.play();
    } catch (error) {
      // Without a gesture the browser only allows silent playback.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        video.muted = true;
        await video.play().catch(() => undefined);
      }
    }
  };

  const addDefaultSubtitles = async () => {
    const track = await player.addTextTrackAsync(
      EMPTY_SUBTITLES_URI,
      'und',
      'subtitles',
      'text/vtt',
      undefined,
      DEFAULT_SUBTITLES_LABEL,
    );
    player.selectTextTrack(track);
  };

  const enterFullscreen = async () => {
    const controls = ui.getControls();
    if (!controls || document.fullscreenElement) return;
    ui.configure({ forceLandscapeOnFullscreen: landscapeForVideo(video.videoWidth, video.videoHeight) });
    try {
      await controls.toggleFullScreen();
    } catch {
      // Refused without a recent gesture or in a headless browser: stay embedded.
    }
  };

  const load = async (startAt?: number) => {
    lastError = undefined;
    try {
      await player.load(options.url, startAt, options.mimeType);
    } catch (error) {
      if (!destroyed) report(error);
      return;
    }
    if (destroyed) return;
    await startPlaying();
    await enterFullscreen();
    await addDefaultSubtitles().catch(() => undefined);
  };

  // Loading goes on after the player is handed over; an early error is replayed to late listeners.
  void load(options.startAt);

  return {
    position: () => (video.readyState === HTMLMediaElement.HAVE_NOTHING ? undefined : video.currentTime),
    play: startPlaying,
    pause: () => video.pause(),
    reload: () => load(video.readyState === HTMLMediaElement.HAVE_NOTHING ? options.startAt : video.currentTime),
    onPause(listener) {
      // A pause at the end of the video is reported too: that is where it stopped.
      const report = () => listener();
      video.addEventListener('pause', report);
      return () => video.removeEventListener('pause', report);
    },
    onError(listener) {
      errorListeners.add(listener);
      if (lastError !== undefined) listener(lastError);
      return () => errorListeners.delete(listener);
    },
    async destroy() {
      destroyed = true;
      releaseWakeLock();
      if (document.fullscreenElement === container) await document.exitFullscreen().catch(() => undefined);
      await ui.destroy();
      container.remove();
    },
  } satisfies VideoPlayer;
}
