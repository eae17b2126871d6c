// Draws the coverage map's marker images (tower, repeater) at 2.5x into public/assets/images.
// Run once with `node scripts/map-icons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './lib.mjs';

/**
 * The drawing is 40 by 50 units: 40 x 2.5 = 100 and 50 x 2.5 = 125. Changing one side alone would
 * leave empty margins around the pin.
 */
const width = 100;
const height = 125;

// A map pin with a white disc; the glyph inside tells towers and repeaters apart.
function pin(colour, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 40 50">
  <path d="M20 49 C20 49 4 30 4 18 A16 16 0 0 1 36 18 C36 30 20 49 20 49 Z" fill="${colour}" stroke="#ffffff" stroke-width="2"/>
  <circle cx="20" cy="18" r="11" fill="#ffffff"/>
  <g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;
}

const towerGlyph = `<path d="M20 14 L15.5 26 M20 14 L24.5 26 M16.8 22.5 H23.2"/><circle cx="20" cy="12.5" r="1.6" fill="currentColor"/>
  <path d="M14.5 9.5 A7 7 0 0 0 14.5 15.5 M25.5 9.5 A7 7 0 0 1 25.5 15.5"/>`;
const repeaterGlyph = `<path d="M14 21 A8 8 0 0 1 26 21 M16.5 23.5 A4.5 4.5 0 0 1 23.5 23.5"/><circle cx="20" cy="25.5" r="1.4"/>
  <path d="M13 14 H27 M23.5 10.5 L27 14 L23.5 17.5"/>`;

const icons = [
  { file: 'tower.png', svg: pin('#d7385e', towerGlyph) },
  { file: 'repeater.png', svg: pin('#2196f3', repeaterGlyph) },
];

/**
 * playwright-core brings no browser of its own, so the path must name one that is installed.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // At scale factor 1 one CSS pixel is one image pixel, so the PNG comes out at exactly 100 by
  // 125.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  for (const { file, svg } of icons) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the page's default white would fill the corners around the pin.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(root, 'public', 'assets', 'images', file), png);
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  // Runs after a failed drawing or write as well, so no Chromium process is left behind.
  await browser.close();
}
