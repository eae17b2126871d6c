/** Player and control settings shared by the movie player; plain data so it can be checked without a browser. */

export const SEEK_STEP_SECONDS = 15;

/** Buffer ahead while playing; the start and after-stall goals differ, Shaka has one goal, switched after start. */
export const BUFFERING = {
  bufferingGoal: 50,
  startGoal: 2.5,
  afterStallGoal: 5,
} as const;

/** The movie's own subtitles entry ("Default subtitles"), named in the menu in the app's language. */
export const DEFAULT_SUBTITLES_LABEL = 'الترجمة الافتراضية';
/** An empty WebVTT document: the entry exists and is selectable but never shows text. */
export const EMPTY_SUBTITLES_URI = 'data:text/vtt;charset=utf-8,WEBVTT%0A%0A';

export const uiConfig = {
  controlPanelElements: [
    'play_pause',
    'seek_backward',
    'seek_forward',
    'mute',
    'time_and_duration',
    'spacer',
    'fullscreen',
    'overflow_menu',
  ],
  topControlPanelElements: [],
  bigButtons: [],
  overflowMenuButtons: ['playback_rate', 'captions', 'picture_in_picture'],
  contextMenuElements: [],
  customContextMenu: false,
  addSeekBar: true,
  seekButtonDistance: SEEK_STEP_SECONDS,
  tapSeekDistance: SEEK_STEP_SECONDS,
  keyboardSeekDistance: SEEK_STEP_SECONDS,
  seekBarColors: {
    base: 'rgba(255, 255, 255, 0.6)',
    buffered: 'rgba(255, 255, 255, 0.7)',
    played: 'rgb(255, 255, 255)',
  },
  // Our own subtitle style is fixed; the style sub-menu would fight it.
  captionsStyles: false,
  textTrackLabelFormat: 4, // shaka.ui.Overlay.TrackLabelFormat.LABEL_OR_LANGUAGE
  mediaSession: { enabled: false },
  castReceiverAppId: '',
  castSenderUrl: '',
  enableTooltips: false,
  showUIOnPaused: true,
} as const;

export const playerConfig = {
  streaming: {
    bufferingGoal: BUFFERING.bufferingGoal,
    rebufferingGoal: BUFFERING.startGoal,
  },
} as const;

/**
 * The rebuffering goal for a load and for the stalls after its start. A plain
 * file buffers in the element itself, which starts playing once it has enough;
 * a goal of its own would hold the picture still (play rate 0) until the
 * player's next buffer check, up to a quarter second after the element is ready.
 * 0 leaves the element to decide.
 */
export function rebufferingGoals(mediaSource: boolean): { start: number; afterStall: number } {
  return mediaSource ? { start: BUFFERING.startGoal, afterStall: BUFFERING.afterStallGoal } : { start: 0, afterStall: 0 };
}

/** The live player: no play/pause, skip or speed; quality and audio tracks in the overflow menu. */
export const liveUiConfig = {
  ...uiConfig,
  controlPanelElements: ['mute', 'time_and_duration', 'spacer', 'fullscreen', 'overflow_menu'],
  overflowMenuButtons: ['captions', 'quality', 'language', 'picture_in_picture'],
} as const;

/**
 * The inline episode player: one short bar of finger-sized buttons with small
 * icons (its stylesheet). On a phone-wide 16:9 player the skip buttons do not
 * fit beside them: the seek bar, taps and keys still skip; mute goes to the menu.
 */
export const inlineUiConfig = {
  ...uiConfig,
  controlPanelElements: ['play_pause', 'time_and_duration', 'spacer', 'fullscreen', 'overflow_menu'],
  overflowMenuButtons: ['mute', 'playback_rate', 'captions', 'picture_in_picture'],
} as const;

export type ScreenOrientation = 'portrait' | 'landscape';

/** Full screen follows the picture: portrait for a tall video, landscape otherwise (unknown counts as square). */
export function orientationForVideo(width: number, height: number): ScreenOrientation {
  if (!(width > 0) || !(height > 0)) return 'landscape';
  return width >= height ? 'landscape' : 'portrait';
}

/** Adaptive streams play through a media source; a plain file (MP4, WebM) through the element itself. */
export function needsMediaSource(url: string, mimeType?: string): boolean {
  if (mimeType !== undefined) return /mpegurl|dash\+xml/i.test(mimeType);
  return /\.(m3u8|mpd)(?:[?#]|$)/i.test(url);
}
