/*
 * Draws a poster as SVG text from a seed, a title and a size. The seed drives a random generator
 * that picks the colours and background shapes, while the title is wrapped to the width and set
 * near the bottom. The same design gives the same picture as long as the order of random draws
 * stays as it is; an added or moved draw changes what follows.
 */
import { SeededRandom } from '../random';

export interface PosterDesign {
  seed: number;
  title: string;
  subtitle?: string;
  width: number;
  height: number;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: & becomes &#38;.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// Breaks a title into at most three lines of roughly `perLine` characters.
function titleLines(title: string, perLine: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/)) {
    // The length test includes the joining space. A word longer than the limit stays whole on a
    // line of its own.
    if (current !== '' && (current + ' ' + word).length > perLine) {
      lines.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  if (current !== '') lines.push(current);
  // With more than three lines, the first two stay and the rest is joined and cut to make room for
  // the ellipsis.
  return lines.length > 3 ? [...lines.slice(0, 2), `${lines.slice(2).join(' ').slice(0, perLine - 1)}…`] : lines;
}

export function posterSvg(design: PosterDesign): string {
  const random = new SeededRandom(design.seed);
  const { width, height } = design;
  const hue = random.int(0, 359);
  // The second hue lies 40 to 160 degrees further on, wrapping at 360: 300 + 100 becomes 40.
  const second = (hue + random.int(40, 160)) % 360;
  const shapes: string[] = [];
  for (let index = 0; index < 7; index += 1) {
    const x = random.int(0, width);
    const y = random.int(0, height);
    const size = random.int(Math.round(width / 12), Math.round(width / 3));
    const fill = `hsla(${(hue + random.int(0, 200)) % 360},70%,${random.int(40, 75)}%,${(random.int(15, 45) / 100).toFixed(2)})`;
    shapes.push(random.chance(0.5)
      ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}"/>`
      : `<polygon points="${x},${y - size / 2} ${x + size / 2},${y + size / 2} ${x - size / 2},${y + size / 2}" fill="${fill}"/>`);
  }
  const fontSize = Math.round(Math.min(width, height) / 9);
  // Takes a character as about 0.6 of the font size wide. A 300 × 450 poster has font size 33 and
  // gets floor(300 / 19.8) = 15 characters a line.
  const lines = titleLines(design.title, Math.max(8, Math.floor(width / (fontSize * 0.6))));
  // Centres the block of baselines on 72% of the height. At 450 high with three lines of size 33,
  // they fall at 284, 324 and 364.
  const firstLineY = height * 0.72 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const text = lines
    .map((line, index) => `<text x="${width / 2}" y="${Math.round(firstLineY + index * fontSize * 1.2)}">${escapeXml(line)}</text>`)
    .join('');
  const subtitle = design.subtitle === undefined ? ''
    : `<text x="${width / 2}" y="${Math.round(height * 0.93)}" font-size="${Math.round(fontSize * 0.55)}" opacity="0.8">${escapeXml(design.subtitle)}</text>`;
  // Later elements paint over earlier ones: gradient, shapes, darkening shade, then text. The XML
  // declaration must be the very first characters.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,35%)"/><stop offset="1" stop-color="hsl(${second},60%,15%)"/>
</linearGradient><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
<stop offset="0.45" stop-color="#1E1F28" stop-opacity="0"/><stop offset="1" stop-color="#1E1F28" stop-opacity="0.9"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${shapes.join('')}
<rect width="${width}" height="${height}" fill="url(#shade)"/>
<g fill="#ffffff" font-family="'Noto Kufi Arabic','DejaVu Sans',sans-serif" font-weight="700" font-size="${fontSize}" text-anchor="middle">${text}${subtitle}</g>
</svg>
`;
}
