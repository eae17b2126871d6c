import { copyFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The floors: plain pages served by the same stand-in, in the same browser,
 * doing only the network work the app cannot avoid. Scripts are files, not
 * inline, so they load under the app's Content-Security-Policy too.
 */
export const START_REQUESTS = [
  '/config.json',
  '/assets/languages/ar-IQ.json',
  '/api/movies/random',
  '/api/slideshow',
  '/api/movies/boxoffice?page=1',
  '/api/movies/exclusive?page=1',
  '/api/movies/newadd?page=1',
  '/api/moviecat',
  '/api/language',
];

const startPage = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare start</title><script type="module" src="/bench-bare-start.js"></script></head>
<body style="margin:0;background:#1e1f28"><div class="list-of-movies__row" id="bare-row"></div></body></html>`;

// Every start-up file at once; the first box-office poster painted as soon as its answer names it.
const startScript = `
const json = { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } };
const all = ${JSON.stringify(START_REQUESTS)}.map((path) => fetch(path, json).then((r) => r.text()));
all[${START_REQUESTS.indexOf('/api/movies/boxoffice?page=1')}].then((text) => {
  const first = JSON.parse(text).data.data[0];
  const img = document.createElement('img');
  img.style.width = '137px';
  img.style.height = '200px';
  img.src = String(first.poster).replace('lumetra/', '');
  document.getElementById('bare-row').append(img);
});
`;

const videoPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare video</title><script type="module" src="/bench-bare-video.js"></script></head>
<body style="margin:0;background:#000"></body></html>`;

// A plain <video> of the same file: set up, play, first frame with media time past 0. With \`sound\`
// it plays as the app does, whose media clock only runs once the audio output has started.
const videoScript = `
const query = new URLSearchParams(location.search);
const src = query.get('src');
const video = document.createElement('video');
video.muted = !query.has('sound');
video.playsInline = true;
document.body.append(video);
const started = performance.now();
const onFrame = (now, meta) => {
  if (meta.mediaTime > 0) {
    window.__frame = performance.now() - started;
    window.__frameWall = performance.timeOrigin + performance.now();
  }
  else video.requestVideoFrameCallback(onFrame);
};
video.requestVideoFrameCallback(onFrame);
video.src = src;
video.play().catch((error) => { window.__frameError = String(error); });
`;

const shakaPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare shaka</title><script src="/bench-shaka-lib.js"></script>
<script type="module" src="/bench-bare-shaka.js"></script></head>
<body style="margin:0;background:#000"></body></html>`;

// The player library alone, its code already loaded: the same file with the app's buffering settings, with sound.
const shakaScript = `
const src = new URLSearchParams(location.search).get('src');
shaka.polyfill.installAll();
const video = document.createElement('video');
video.playsInline = true;
video.autoplay = true;
document.body.append(video);
const started = performance.now();
const onFrame = (now, meta) => {
  if (meta.mediaTime > 0) window.__frame = performance.now() - started;
  else video.requestVideoFrameCallback(onFrame);
};
video.requestVideoFrameCallback(onFrame);
const player = new shaka.Player();
const mediaSource = /[.](m3u8|mpd)([?]|$)/.test(src);
player
  .attach(video, mediaSource)
  .then(() => {
    player.configure({ streaming: { bufferingGoal: 50, rebufferingGoal: mediaSource ? 2.5 : 0 } });
    return player.load(src);
  })
  .then(() => video.play())
  .catch((error) => { window.__frameError = String(error && error.code ? 'Shaka ' + error.code : error); });
`;

export function writeBarePages(appDir: string): void {
  copyFileSync(createRequire(import.meta.url).resolve('shaka-player/dist/shaka-player.ui-es2021.js'), join(appDir, 'bench-shaka-lib.js'));
  writeFileSync(join(appDir, 'bench-bare-shaka.html'), shakaPage);
  writeFileSync(join(appDir, 'bench-bare-shaka.js'), shakaScript);
  writeFileSync(join(appDir, 'bench-bare-start.html'), startPage);
  writeFileSync(join(appDir, 'bench-bare-start.js'), startScript);
  writeFileSync(join(appDir, 'bench-bare-video.html'), videoPage);
  writeFileSync(join(appDir, 'bench-bare-video.js'), videoScript);
}
