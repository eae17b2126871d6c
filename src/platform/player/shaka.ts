import shaka from 'shaka-player/dist/shaka-player.ui-es2021';
import controlsCss from 'shaka-player/dist/controls.css?inline';
import '@fontsource/roboto/latin-400.css';
import './shaka-theme.css';
import type { FirstFetch } from './firstFetch';
import { guardFullscreenBack } from './fullscreenBack';
import {
  DEFAULT_SUBTITLES_LABEL,
  EMPTY_SUBTITLES_URI,
  inlineUiConfig,
  liveUiConfig,
  needsMediaSource,
  orientationForVideo,
  playerConfig,
  rebufferingGoals,
  uiConfig,
  type ScreenOrientation,
} from './shakaConfig';
import type { PlayerKind, PlayerOptions, VideoPlayer } from './types';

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

let libraryReady = false;

/** Stored streams being played, by the first part of their address; two players of one stream share it. */
const localSources = new Map<string, { read: (url: string) => Promise<Blob>; players: number }>();
const localKey = (uri: string) => /^([a-z][a-z0-9+.-]*:\/\/[^/]+)\//i.exec(uri)?.[1];

/** A stored stream's files come from the device: its own scheme, read through the source its player was given. */
const localScheme: shaka.extern.SchemePlugin = (uri, request) => {
  const source = localSources.get(localKey(uri) ?? '');
  const answer = (async (): Promise<shaka.extern.Response> => {
    if (!source) throw new shaka.util.Error(shaka.util.Error.Severity.CRITICAL, shaka.util.Error.Category.NETWORK, shaka.util.Error.Code.UNSUPPORTED_SCHEME, uri);
    const blob = await source.read(uri);
    return {
      uri,
      originalUri: uri,
      data: request.method === 'HEAD' ? new ArrayBuffer(0) : await blob.arrayBuffer(),
      status: 200,
      headers: { 'content-type': blob.type },
      timeMs: undefined,
      fromCache: true,
      originalRequest: request,
    };
  })();
  return new shaka.util.AbortableOperation(answer, async () => undefined);
};

/** The controls follow the first frame, but never later than this. */
const CONTROLS_AT_LATEST_MS = 2000;

/**
 * Once per page: browser fixes, our icon, and the network layer that hands out answers fetched ahead.
 * Done as soon as the code is in (tens of milliseconds), not after the tap.
 */
export function prepareLibrary(firstFetch: FirstFetch | undefined): void {
  if (libraryReady) return;
  libraryReady = true;
  shaka.polyfill.installAll();
  shaka.ui.IconRegistry.register('OPEN_OVERFLOW', MORE_VERTICAL);
  shaka.net.NetworkingEngine.registerScheme('qirvane-download', localScheme);
  if (!firstFetch) return;
  const fetchPlugin = shaka.net.HttpFetchPlugin.parse;
  const keptOrFetched: shaka.extern.SchemePlugin = (uri, request, type, progressUpdated, headersReceived, config) => {
    const plain = request.method === 'GET' && !Object.keys(request.headers).some((name) => name.toLowerCase() === 'range');
    const kept = plain ? firstFetch.take(uri) : undefined;
    if (!kept) return fetchPlugin(uri, request, type, progressUpdated, headersReceived, config);
    const answer = kept.then(
      (got): shaka.extern.Response => ({
        uri: got.url,
        originalUri: uri,
        data: got.body,
        status: got.status,
        headers: got.headers,
        timeMs: undefined,
        // Not a measure of the link: the bandwidth estimate must not count it.
        fromCache: true,
        originalRequest: request,
      }),
      () => fetchPlugin(uri, request, type, progressUpdated, headersReceived, config).promise,
    );
    return new shaka.util.AbortableOperation(answer, async () => undefined);
  };
  const { APPLICATION } = shaka.net.NetworkingEngine.PluginPriority;
  shaka.net.NetworkingEngine.registerScheme('http', keptOrFetched, APPLICATION, true);
  shaka.net.NetworkingEngine.registerScheme('https', keptOrFetched, APPLICATION, true);
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, category } = error as { code: unknown; category?: unknown };
    return `Shaka Error ${String(category ?? '')}.${String(code)}`;
  }
  return String(error);
}

/** Keeps the screen awake while the player is full screen, or all the time when `always`. */
function holdWakeLock(container: HTMLElement, always: boolean): () => void {
  let lock: WakeLockSentinel | undefined;
  const request = () => {
    if (lock) return;
    navigator.wakeLock?.request('screen').then((held) => (lock = held), () => undefined);
  };
  const onChange = () => {
    if (always || document.fullscreenElement === container) {
      request();
    } else {
      void lock?.release().catch(() => undefined);
      lock = undefined;
    }
  };
  // The browser drops the lock when the page is hidden; take it again on return.
  const onVisible = () => {
    lock = undefined;
    if (document.visibilityState === 'visible') onChange();
  };
  if (always) request();
  document.addEventListener('fullscreenchange', onChange);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    document.removeEventListener('fullscreenchange', onChange);
    document.removeEventListener('visibilitychange', onVisible);
    void lock?.release().catch(() => undefined);
  };
}

type OrientationLock = { lock?: (orientation: ScreenOrientation) => Promise<void>; unlock?: () => void };

/** In full screen the device turns to the picture (or to landscape); leaving full screen frees every orientation. */
function lockOrientationInFullscreen(container: HTMLElement, wanted: () => ScreenOrientation): () => void {
  const orientation = screen.orientation as unknown as OrientationLock | undefined;
  let locked = false;
  const onChange = () => {
    if (document.fullscreenElement === container) {
      orientation?.lock?.(wanted()).then(
        () => (locked = true),
        () => undefined, // not a phone, or the browser refuses: the picture still fits
      );
    } else if (locked) {
      locked = false;
      orientation?.unlock?.();
    }
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => {
    document.removeEventListener('fullscreenchange', onChange);
    if (locked) orientation?.unlock?.();
  };
}

const uiConfigs: Record<PlayerKind, object> = { movie: uiConfig, live: liveUiConfig, inline: inlineUiConfig };

/** Media element events reported to the screen by their type. */
const reportedVideoEvents = ['loadstart', 'loadedmetadata', 'canplay', 'play', 'playing', 'pause', 'waiting', 'seeking', 'seeked', 'ended', 'ratechange', 'volumechange'];
/** The player's own events, by their type. */
const reportedPlayerEvents = ['loading', 'loaded', 'buffering', 'adaptation', 'variantchanged', 'trackschanged', 'textchanged', 'unloading'];

// The overflow button shows the vertical dots rather than Shaka's gear.
const MORE_VERTICAL =
  'M480-160q-33 0-56.5-23.5T400-240q0-33 23.5-56.5T480-320q33 0 56.5 23.5T560-240q0 33-23.5 56.5T480-160Zm0-240q-33 0-56.5-23.5T400-480q0-33 23.5-56.5T480-560q33 0 56.5 23.5T560-480q0 33-23.5 56.5T480-400Zm0-240q-33 0-56.5-23.5T400-720q0-33 23.5-56.5T480-800q33 0 56.5 23.5T560-720q0 33-23.5 56.5T480-640Z';

/** Resolves once the picture moves: a second frame shown while playing (at once where frames cannot be watched). */
function firstMovingFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (!('requestVideoFrameCallback' in video)) return resolve();
    let still: number | undefined;
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      if (!video.paused && still !== undefined && meta.mediaTime !== still) return resolve();
      if (!video.paused) still ??= meta.mediaTime;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

export async function createShakaPlayer(options: PlayerOptions, firstFetch?: FirstFetch): Promise<VideoPlayer> {
  const kind = options.kind ?? 'movie';
  prepareLibrary(firstFetch);
  const local = options.localParts ? localKey(options.url) : undefined;
  if (local !== undefined && options.localParts) {
    localSources.set(local, { read: options.localParts, players: (localSources.get(local)?.players ?? 0) + 1 });
  }

  const container = document.createElement('div');
  container.className = `shaka-host shaka-host--${kind}`;
  // Media controls keep their left-to-right timeline in an RTL app.
  container.dir = 'ltr';
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.loop = false;
  container.append(video);
  options.host.append(container);

  const player = new shaka.Player();
  // Subtitles are drawn in the player's own box, in our style, from the first load on:
  // without it they go to the element's own text tracks until the controls are built.
  player.setVideoContainer(container);
  // A plain file plays through the element itself: no media source to set up for it.
  await player.attach(video, needsMediaSource(options.url, options.mimeType));
  player.configure(playerConfig);
  if (options.subtitlesLanguage !== undefined) {
    player.configure({ preferredText: [{ language: options.subtitlesLanguage, role: '', format: '', forced: false }] });
  }

  // The controls are a long task to build: the picture comes first, the controls just after it,
  // or at once when the viewer reaches for them before the picture is there.
  let ui: shaka.ui.Overlay | undefined;
  let destroyed = false;
  const controls = () => {
    if (!ui && !destroyed) {
      installControlStyles();
      ui = new shaka.ui.Overlay(player, container, video);
      // Orientation in full screen is ours to set (portrait for a tall picture), not Shaka's.
      ui.configure({ ...uiConfigs[kind], forceLandscapeOnFullscreen: false });
    }
    return ui;
  };
  const reachedFor = () => void controls();
  container.addEventListener('pointerdown', reachedFor, { once: true });
  container.addEventListener('keydown', reachedFor, { once: true });
  let url = options.url;

  const errorListeners = new Set<(message: string) => void>();
  let lastError: string | undefined;
  const report = (error: unknown) => {
    lastError = errorText(error);
    for (const listener of errorListeners) listener(lastError);
  };
  player.addEventListener('error', (event) => report((event as unknown as { detail: unknown }).detail));

  const eventListeners = new Set<(type: string) => void>();
  const emit = (type: string) => {
    for (const listener of eventListeners) listener(type);
  };
  for (const type of reportedVideoEvents) video.addEventListener(type, () => emit(type));
  for (const type of reportedPlayerEvents) player.addEventListener(type, () => emit(type));
  // A seek the viewer asked for: the seek bar let go, or a seek key.
  container.addEventListener('change', (event) => {
    if ((event.target as Element | null)?.classList.contains('shaka-seek-bar')) emit('seek');
  });

  // The start goal only matters until the first frame plays; later stalls wait for the larger goal.
  let afterStallGoal: number | undefined;
  video.addEventListener('playing', () => {
    if (afterStallGoal === undefined) return;
    player.configure({ streaming: { rebufferingGoal: afterStallGoal } });
    afterStallGoal = undefined;
  });

  const releaseWakeLock = holdWakeLock(container, kind === 'inline');
  const releaseOrientation = lockOrientationInFullscreen(container, () =>
    kind === 'inline' ? 'landscape' : orientationForVideo(video.videoWidth, video.videoHeight),
  );
  const releaseBack = guardFullscreenBack(container);

  /** True once playback runs. */
  const startPlaying = async (): Promise<boolean> => {
    try {
      await video.play();
      return true;
    } catch (error) {
      // Without a gesture the browser only allows silent playback.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) return false;
      video.muted = true;
      return video.play().then(
        () => true,
        () => false,
      );
    }
  };

  /** The movie's own empty entry, chosen unless subtitles already are (the viewer's choice, or the stream's preferred ones). */
  const addDefaultSubtitles = async () => {
    const track = await player.addTextTrackAsync(
      EMPTY_SUBTITLES_URI,
      'und',
      'subtitles',
      'text/vtt',
      undefined,
      DEFAULT_SUBTITLES_LABEL,
    );
    if (destroyed || player.getTextTracks().some((text) => text.active)) return;
    player.selectTextTrack(track);
  };

  const enterFullscreen = async () => {
    if (kind === 'inline' || document.fullscreenElement) return;
    try {
      // What the controls' own button does; the controls may not be built yet.
      if (document.fullscreenEnabled) await container.requestFullscreen({ navigationUI: 'hide' });
      else await controls()?.getControls()?.toggleFullScreen();
    } catch {
      // Refused without a recent gesture or in a headless browser: stay embedded.
    }
  };

  let loads = 0;
  const load = async (startAt?: number) => {
    const first = loads++ === 0;
    lastError = undefined;
    // The format hint belongs to the address the player was created with.
    const mimeType = url === options.url ? options.mimeType : undefined;
    const goals = rebufferingGoals(needsMediaSource(url, mimeType));
    player.configure({ streaming: { rebufferingGoal: goals.start } });
    afterStallGoal = goals.afterStall;
    try {
      await player.load(url, startAt, mimeType);
    } catch (error) {
      if (!destroyed) report(error);
      return;
    }
    if (destroyed) return;
    // Listed at once, before the viewer can reach the menu; only the movie player has an entry of its own.
    const ownEntry = kind === 'movie' ? addDefaultSubtitles().catch(() => undefined) : undefined;
    const shown = ui ? undefined : firstMovingFrame(video);
    const playing = await startPlaying();
    // Full screen once, as playback starts; a reload or another episode keeps the view the viewer chose.
    if (first) await enterFullscreen();
    if (shown) {
      // Refused or stalled, the viewer needs the controls now, not after a frame that may not come.
      if (playing) await Promise.race([shown, new Promise((resolve) => setTimeout(resolve, CONTROLS_AT_LATEST_MS))]);
      // A task of its own: the frame's own callbacks run before the controls are built.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (destroyed) return;
      controls();
    }
    await ownEntry;
  };

  // Loading goes on after the player is handed over; an early error is replayed to late listeners.
  void load(options.startAt);

  return {
    position: () => (video.readyState === HTMLMediaElement.HAVE_NOTHING ? undefined : video.currentTime),
    duration: () => (Number.isFinite(video.duration) && video.duration > 0 ? video.duration : undefined),
    play: async () => void (await startPlaying()),
    pause: () => video.pause(),
    // A live stream starts again at its live edge; a video where it was.
    reload: () =>
      load(kind === 'live' ? undefined : video.readyState === HTMLMediaElement.HAVE_NOTHING ? options.startAt : video.currentTime),
    switchTo: (next) => {
      url = next;
      return load();
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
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
      releaseOrientation();
      releaseBack();
      if (document.fullscreenElement === container) await document.exitFullscreen().catch(() => undefined);
      // The controls take the player with them.
      await (ui ? ui.destroy() : player.destroy());
      const source = local === undefined ? undefined : localSources.get(local);
      if (source !== undefined && --source.players === 0) localSources.delete(local!);
      container.remove();
    },
  } satisfies VideoPlayer;
}
