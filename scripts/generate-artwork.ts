// Draws the artwork of the ready-made looks as our own SVG and writes it into src/assets:
// `node --import tsx scripts/generate-artwork.ts`. The output is committed; run again after a change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location rather than the working directory, so a run from any
 * folder writes to the same place.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');
/**
 * Both card pictures and the cat portraits use this size. Only their background rects are in
 * percent; flowers, light pools and cats sit at fixed coordinates, so a new size moves the edges
 * but not the drawing.
 */
const CARD = { width: 880, height: 808 };

/**
 * The viewBox equals the pixel size, so one drawing unit is one output pixel. The body is inserted
 * unescaped and must already be valid SVG markup.
 */
const svg = (width: number, height: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`);

/**
 * Spreads the stops evenly: three colours land at 0.00, 0.50 and 1.00. At least two are needed,
 * since a single one would divide zero by zero. The angle is the line's start and end as fractions
 * of the painted shape's box: the default runs corner to corner, '0 0 0 1' from top to bottom. The
 * id must be unique within one picture, because fills refer to it by url(#id).
 */
const gradient = (id: string, stops: string[], angle = '0 0 1 1') => {
  const [x1, y1, x2, y2] = angle.split(' ');
  const parts = stops.map((color, index) => `<stop offset="${(index / (stops.length - 1)).toFixed(2)}" stop-color="${color}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${parts}</linearGradient>`;
};

// A calm card background: a diagonal wash with two soft light pools.
function solidCard(): Buffer {
  return svg(CARD.width, CARD.height, `
    <defs>${gradient('wash', ['#53707f', '#6f8f9f', '#8aa6b1'])}
      <radialGradient id="pool" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#wash)"/>
    <circle cx="180" cy="150" r="320" fill="url(#pool)"/>
    <circle cx="760" cy="700" r="260" fill="url(#pool)"/>`);
}

/**
 * Draws every petal upright with its lower tip on the centre, then rotates it about that centre.
 * For cy 400 and length 190 the ellipse is centred at y 305 with a radius of 95, so it spans 210
 * to 400. The length is the full one, but the width is a radius, half of what is seen.
 */
function petals(cx: number, cy: number, count: number, length: number, width: number, color: string, turn = 0): string {
  return Array.from({ length: count }, (_, index) => {
    const angle = turn + (360 / count) * index;
    return `<ellipse cx="${cx}" cy="${cy - length / 2}" rx="${width}" ry="${length / 2}" fill="${color}" transform="rotate(${angle} ${cx} ${cy})"/>`;
  }).join('');
}

// A lilac wash with one large flower and a smaller one, drawn from ellipses.
function flowerCard(): Buffer {
  // Later shapes cover earlier ones, so stems come before blossoms and the yellow centres last.
  // Eight petals stand 45 degrees apart; the inner ring's turn of 22.5 puts its petals in the gaps
  // of the outer one.
  return svg(CARD.width, CARD.height, `
    <defs>${gradient('sky', ['#e9e1f0', '#cbbad8', '#a893ba'], '0 0 0 1')}${gradient('stem', ['#7a9a6a', '#5d7d52'], '0 0 0 1')}</defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <path d="M600 430 C 590 560, 640 680, 610 808" stroke="url(#stem)" stroke-width="14" fill="none"/>
    <ellipse cx="660" cy="600" rx="70" ry="24" fill="#7a9a6a" transform="rotate(-30 660 600)"/>
    ${petals(600, 400, 8, 190, 46, '#f4eef8', 0)}
    ${petals(600, 400, 8, 140, 36, '#d9c6e6', 22.5)}
    <circle cx="600" cy="400" r="38" fill="#e8c36a"/>
    <circle cx="600" cy="400" r="20" fill="#d19f45"/>
    <path d="M220 560 C 230 650, 200 730, 215 808" stroke="url(#stem)" stroke-width="9" fill="none"/>
    ${petals(220, 540, 6, 110, 30, '#efe6f4', 10)}
    <circle cx="220" cy="540" r="22" fill="#e8c36a"/>`);
}

/**
 * The background pair is read by the portrait alone; the cat's body is drawn without it.
 */
type CatColors = { fur: string; whisker: string; inner: string; eye: string; background: [string, string] };

// A sitting cat seen from the front, low in the picture so the card text stays clear above it.
function catBody(colors: CatColors, x: number, y: number, scale: number, wink = false): string {
  // Eyes are placed at -50 and 50 around the head's middle, so the sign of cx tells them apart and
  // a wink closes only the one on the picture's right.
  const eye = (cx: number) => (wink && cx > 0
    ? `<path d="M${cx - 20} 2 Q ${cx} 14 ${cx + 20} 2" stroke="#2b2b2b" stroke-width="6" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="${cx}" cy="0" rx="18" ry="22" fill="${colors.eye}"/><ellipse cx="${cx}" cy="2" rx="7" ry="17" fill="#1f2421"/><circle cx="${cx + 6}" cy="-8" r="5" fill="#ffffff"/>`);
  // The scale applies before the move, so x and y are in the outer picture's pixels. The figure
  // reaches from -190 at the ear tips (the head group is shifted by -40) to 330 at the feet; the
  // head comes last to cover the top of the body.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-150 330 C -170 170, -110 60, 0 60 C 110 60, 170 170, 150 330 Z" fill="${colors.fur}"/>
    <path d="M150 300 C 230 290, 250 200, 200 170" stroke="${colors.fur}" stroke-width="34" fill="none" stroke-linecap="round"/>
    <path d="M-70 330 C -60 250, 60 250, 70 330 Z" fill="${colors.inner}" opacity="0.55"/>
    <g transform="translate(0 -40)">
      <path d="M-118 -30 L -105 -150 L -30 -95 Z" fill="${colors.fur}"/><path d="M118 -30 L 105 -150 L 30 -95 Z" fill="${colors.fur}"/>
      <path d="M-103 -50 L -97 -122 L -52 -90 Z" fill="${colors.inner}"/><path d="M103 -50 L 97 -122 L 52 -90 Z" fill="${colors.inner}"/>
      <ellipse cx="0" cy="0" rx="135" ry="115" fill="${colors.fur}"/>
      <g transform="translate(0 -10)">${eye(-50)}${eye(50)}</g>
      <path d="M-14 34 L 14 34 L 0 50 Z" fill="#c9847f"/>
      <path d="M0 50 Q -16 68 -30 60 M0 50 Q 16 68 30 60" stroke="#5a4a44" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="M-40 44 L -120 30 M-40 54 L -118 62 M40 44 L 120 30 M40 54 L 118 62" stroke="${colors.whisker}" stroke-width="3" opacity="0.9"/>
    </g>
  </g>`;
}

/**
 * At y 470 and full scale the ears begin at 280 and the feet end at 800, just inside the height of
 * 808. The faint ground shadow is painted first, so the cat stands on it.
 */
function catPortrait(colors: CatColors): Buffer {
  return svg(CARD.width, CARD.height, `
    <defs>${gradient('bg', colors.background, '0 0 0 1')}</defs>
    <rect width="100%" height="100%" fill="url(#bg)"/>
    <ellipse cx="440" cy="790" rx="300" ry="40" fill="#000000" opacity="0.08"/>
    ${catBody(colors, 440, 470, 1)}`);
}

// The bar's companion: a round, friendly creature, drawn on a transparent ground.
function companion(wink: boolean): Buffer {
  // Here cx is a position in the whole picture, not an offset from the middle, so the closed state
  // is passed in instead of being read from the sign.
  const eye = (cx: number, closed: boolean) => (closed
    ? `<path d="M${cx - 11} 60 Q ${cx} 68 ${cx + 11} 60" stroke="#24163d" stroke-width="5" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="${cx}" cy="60" rx="9" ry="12" fill="#24163d"/><circle cx="${cx + 3}" cy="55" r="3.5" fill="#ffffff"/>`);
  return svg(128, 128, `
    <defs>${gradient('body', ['#b79cff', '#7c4dff'], '0 0 0.6 1')}</defs>
    <path d="M64 10 C 70 2, 80 4, 78 14" stroke="#7c4dff" stroke-width="5" fill="none" stroke-linecap="round"/>
    <circle cx="79" cy="12" r="6" fill="#f9c74f"/>
    <path d="M20 78 C 16 40, 38 18, 64 18 C 90 18, 112 40, 108 78 C 106 104, 88 118, 64 118 C 40 118, 22 104, 20 78 Z" fill="url(#body)"/>
    <ellipse cx="64" cy="92" rx="26" ry="16" fill="#ffffff" opacity="0.18"/>
    ${eye(46, false)}${eye(82, wink)}
    <ellipse cx="34" cy="78" rx="8" ry="5" fill="#ff8fab" opacity="0.7"/><ellipse cx="94" cy="78" rx="8" ry="5" fill="#ff8fab" opacity="0.7"/>
    <path d="M54 82 Q 64 92 74 82" stroke="#24163d" stroke-width="4.5" fill="none" stroke-linecap="round"/>`);
}

// Two cats peeking over each other, for the edge bar's handle (aspect 700 / 1245).
function handleCats(): Buffer {
  // The type demands a background, but nothing here paints it, so the handle stays transparent
  // around the cats.
  const grey: CatColors = { fur: '#8d8f93', whisker: '#f4f1ea', inner: '#e6b7b3', eye: '#9bc27a', background: ['#000', '#000'] };
  const ginger: CatColors = { fur: '#e0a15e', whisker: '#fff4e6', inner: '#f2c7b8', eye: '#6aa5c9', background: ['#000', '#000'] };
  // The second cat is painted over the first: the grey body reaches down to y 270, while the
  // ginger ears start at about 194.
  return svg(280, 498, `${catBody(grey, 140, 105, 0.5, true)}${catBody(ginger, 130, 300, 0.56)}`);
}

/**
 * Creates the parent folder when absent, as for bar-presets, and replaces an existing file.
 */
const write = (relative: string, bytes: Buffer) => {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
};

// JPEG holds no transparency; the full-size rect behind each card leaves no pixel uncovered.
write('solid.jpg', await sharp(solidCard()).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
write('flower.jpg', await sharp(flowerCard()).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
write('lusken-portrait.jpg', await sharp(catPortrait({ fur: '#f2efe8', whisker: '#a69d8c', inner: '#e8b4b0', eye: '#88b04b', background: ['#dfe9d6', '#a9c59f'] })).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
write('kitten-portrait.jpg', await sharp(catPortrait({ fur: '#9a9ca1', whisker: '#f4f1ea', inner: '#e6b7b3', eye: '#e0b44c', background: ['#e6e1ee', '#b8aecb'] })).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
// PNG keeps the transparent ground; the palette option reduces the picture to indexed colours for
// a smaller file.
write('cats.png', await sharp(handleCats()).png({ compressionLevel: 9, palette: true }).toBuffer());
/**
 * Both poses are rendered once at full colour, since the open one serves the still picture and
 * three frames of the animation.
 */
const open = await sharp(companion(false)).png().toBuffer();
const winking = await sharp(companion(true)).png().toBuffer();
write('bar-presets/vantiro-companion.png', await sharp(open).png({ compressionLevel: 9, palette: true }).toBuffer());
// Each delay belongs to the frame at the same position, in milliseconds: open for 1600 and 200,
// the wink for 260, open for 900, about three seconds a round. Frames and delays must change
// together; loop 0 repeats without end.
write('bar-presets/vantiro-companion-wink.gif', await sharp([open, open, winking, open], { join: { animated: true } })
  .gif({ delay: [1600, 200, 260, 900], loop: 0 })
  .toBuffer());
