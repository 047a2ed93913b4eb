// Draws the launcher icons (navy field, orange rounded tile, white "B") into assets/.
// Run with `node scripts/make-icons.js` from app/ after changing the brand colours.
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const ORANGE = [0xff, 0x57, 0x22];
const ORANGE_DARK = [0xe6, 0x4a, 0x19];
const NAVY = [0x0a, 0x11, 0x28];
const WHITE = [0xff, 0xff, 0xff];

/** True when (x, y), in units of the letter box (0..1), lies on the letter B. */
function onLetterB(x, y) {
  const stroke = 0.2;
  if (x < 0 || x > 1 || y < 0 || y > 1) return false;
  if (x <= stroke) return true; // spine
  // Two bowls: a straight part followed by a half ring on the right.
  const bowls = [
    { top: 0, bottom: 0.5, reach: 0.82 },
    { top: 0.5, bottom: 1, reach: 1 },
  ];
  // At y = 0.5 both bowls are tried, so a miss in the upper one moves on to the lower instead of
  // ending the search.
  for (const b of bowls) {
    if (y < b.top || y > b.bottom) continue;
    const r = (b.bottom - b.top) / 2;
    const cy = b.top + r;
    const cx = b.reach - r;
    if (x <= cx) {
      // Left of the ring's centre a bowl is two bars, each half a stroke (0.1) thick. The bars
      // that meet at y = 0.5 add up to one of 0.2, while the letter's top and bottom edges stay at
      // 0.1.
      if (y <= b.top + stroke / 2 || y >= b.bottom - stroke / 2) return true;
      continue;
    }
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r && d >= r - stroke / 2) return true;
  }
  return false;
}

/**
 * Returns the encoded PNG. Each pixel takes the field, then the tile, then the letter, the last
 * that covers it winning. `tileScale` sizes the letter even without a tile: 432 at 0.5 gives a 216
 * px tile box and a letter about 121 px high.
 */
function draw(size, { field, tile, letter, tileScale, transparent }) {
  const png = new PNG({ width: size, height: size });
  const tileSize = size * tileScale;
  const tileStart = (size - tileSize) / 2;
  const radius = tileSize * 0.22;
  const letterH = tileSize * 0.56;
  const letterW = letterH * 0.72;
  const lx = (size - letterW) / 2;
  const ly = (size - letterH) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      let colour = field;
      let alpha = transparent ? 0 : 255;
      const tx = x - tileStart;
      const ty = y - tileStart;
      if (tile && tx >= 0 && ty >= 0 && tx < tileSize && ty < tileSize) {
        // Clamping gives the nearest point of the tile inset by `radius`. Away from the corners
        // the distance to it is at most `radius`, so this test cuts off only the corners.
        const cx = Math.min(Math.max(tx, radius), tileSize - radius);
        const cy = Math.min(Math.max(ty, radius), tileSize - radius);
        if (Math.hypot(tx - cx, ty - cy) <= radius) {
          // Diagonal gradient: 0 at the top left corner, 0.5 along the middle diagonal, nearly 1
          // at the bottom right.
          const t = (tx + ty) / (2 * tileSize);
          colour = tile[0].map((c, k) => Math.round(c + (tile[1][k] - c) * t));
          alpha = 255;
        }
      }
      if (onLetterB((x - lx) / letterW, (y - ly) / letterH)) {
        colour = letter;
        alpha = 255;
      }
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = alpha;
    }
  }
  return PNG.sync.write(png);
}

const out = (name) => path.join(__dirname, '..', 'assets', name);
const gradient = [ORANGE, ORANGE_DARK];
fs.writeFileSync(
  out('icon.png'),
  draw(1024, { field: NAVY, tile: gradient, letter: WHITE, tileScale: 0.72 }),
);
fs.writeFileSync(
  out('favicon.png'),
  draw(48, { field: NAVY, tile: gradient, letter: WHITE, tileScale: 0.9 }),
);
fs.writeFileSync(
  out('splash-icon.png'),
  draw(512, { field: NAVY, tile: gradient, letter: WHITE, tileScale: 0.8, transparent: true }),
);
// A scale of 0 gives the letter box no size, so its coordinates become infinite or NaN and
// `onLetterB` answers false: a plain navy square.
fs.writeFileSync(
  out('android-icon-background.png'),
  draw(512, { field: NAVY, letter: NAVY, tileScale: 0 }),
);
// Adaptive foreground: the tile within the 66 % safe zone, on transparency.
fs.writeFileSync(
  out('android-icon-foreground.png'),
  draw(512, { field: NAVY, tile: gradient, letter: WHITE, tileScale: 0.5, transparent: true }),
);
fs.writeFileSync(
  out('android-icon-monochrome.png'),
  draw(432, { field: WHITE, tile: null, letter: WHITE, tileScale: 0.5, transparent: true }),
);
