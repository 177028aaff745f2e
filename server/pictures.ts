// Pictures drawn by the server itself: banners, logos, coupon images, category
// pictures, map pins, stock placeholders, avatars and street-map tiles.
import { Canvas, hex, mix, type Rgba } from './png.ts';
import { CAMPUS } from './seed.ts';

/**
 * Drawing functions build a Canvas, paint it and return the encoded PNG; most layer shapes from
 * back to front, while tile works out every pixel from its position in the world. Tints and shades
 * come from mixing a base colour with WHITE or INK. Scattered decorations and map blocks take
 * their places from hash rather than from random numbers, so equal arguments give equal pictures.
 * That lets a caller keep results through cached, which the drawing functions do not call
 * themselves.
 */
const WHITE = hex('#FFFFFF');
const INK = hex('#263238');

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 4000;

/** Draws a picture once and keeps the encoded file; oldest entries go first when full. */
export function cached(key: string, draw: () => Buffer): Buffer {
  // The key must cover everything that changes the drawing, or a different picture comes back. If
  // draw throws, nothing is stored.
  let png = cache.get(key);
  if (!png) {
    png = draw();
    // A Map iterates in insertion order, so its first key is the oldest. A hit does not move an
    // entry, so even a popular picture is dropped in its turn.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

/**
 * "The <b>Bean</b> & Co" loses its tags, THE and CO, leaving "B"; "Salt and Pepper House" gives
 * "SP". Letters outside A to Z act as separators, and a name with no usable word gives the empty
 * text.
 */
export function initials(name: string): string {
  const words = name
    .replace(/<[^>]*>/g, ' ')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((w) => w && !['THE', 'AND', 'CO'].includes(w));
  return words
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
}

/**
 * The order of the parts matters, so an extra 1, 2 or 3 after the same seed and index yields a
 * separate value for x, y or size.
 */
function hash(...parts: number[]): number {
  let h = 2166136261;
  for (const p of parts) {
    h ^= p & 0xffff;
    h = Math.imul(h, 16777619);
    h ^= p >>> 16;
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  // The unsigned shift keeps the result at 0 or above; a negative value would make the callers'
  // remainders negative too.
  return (h ^ (h >>> 15)) >>> 0;
}

export function banner(label: string, colour: string, seed: number): Buffer {
  const base = hex(colour);
  const c = new Canvas(640, 280, mix(base, WHITE, 0.15));
  for (let k = 0; k < 6; k++) {
    // The remainder is 0 to 89, so radii run from 40 to 129.
    const r = 40 + (hash(seed, k) % 90);
    c.disc(hash(seed, k, 1) % 640, hash(seed, k, 2) % 280, r, mix(base, WHITE, 0.35 + (k % 3) * 0.12));
  }
  // Each stripe climbs 280 while moving 280 to the right. Starting at -280 covers the left side,
  // and the low alpha lets the discs show through.
  for (let x = -280; x < 640; x += 56) c.line(x, 280, x + 280, 0, 10, [255, 255, 255, 28]);
  c.roundRect(200, 70, 240, 140, 28, [255, 255, 255, 235]);
  // Three characters at scale 12 are 204 wide and fit the 240 plate; four would need 276.
  c.centredText(label, 320, 140, 12, base);
  return c.png();
}

export function logo(label: string, colour: string): Buffer {
  const base = hex(colour);
  const c = new Canvas(160, 160);
  c.disc(80, 80, 78, WHITE);
  c.disc(80, 80, 72, base);
  c.centredText(label, 80, 80, label.length > 1 ? 6 : 8, WHITE);
  return c.png();
}

export function couponImage(label: string, colour: string, seed: number): Buffer {
  const base = hex(colour);
  const c = new Canvas(640, 320, mix(base, INK, 0.25));
  for (let k = 0; k < 5; k++)
    c.disc(
      hash(seed, k) % 640,
      hash(seed, k, 7) % 320,
      30 + (hash(seed, k, 3) % 70),
      mix(base, WHITE, 0.2 + k * 0.08),
    );
  // A price tag with its hole.
  c.roundRect(150, 90, 340, 140, 24, WHITE);
  // The hole is not cut out but painted in the card's background mix. The label is centred at 340
  // rather than the tag's middle, 320, to leave room for it.
  c.disc(190, 160, 14, mix(base, INK, 0.25));
  c.centredText(label, 340, 160, 9, base);
  return c.png();
}

export type CategoryVariant = 'on' | 'off' | 'all';

export function categoryPicture(glyph: string, colour: string, variant: CategoryVariant): Buffer {
  // The 'off' variant ignores the given colour; 'all' looks like 'on' without the tick badge.
  const base = variant === 'off' ? hex('#9E9E9E') : hex(colour);
  const c = new Canvas(200, 200);
  c.roundRect(10, 10, 180, 180, 40, variant === 'off' ? hex('#ECEFF1') : mix(base, WHITE, 0.8));
  c.disc(100, 100, 62, base);
  c.centredText(glyph, 100, 100, 10, WHITE);
  if (variant === 'on') {
    c.disc(158, 42, 26, hex('#2E7D32'));
    c.line(145, 43, 154, 53, 7, WHITE);
    c.line(154, 53, 171, 33, 7, WHITE);
  }
  return c.png();
}

export const PIN_COLOURS: Record<string, string> = { yellow: '#F5B400', purple: '#6A2C91', me2: '#1E88E5' };

export function pin(colour: keyof typeof PIN_COLOURS | string): Buffer {
  // A name that is not in the table, such as green, takes the yellow pin.
  const base = hex(PIN_COLOURS[colour] ?? PIN_COLOURS.yellow);
  const c = new Canvas(40, 56);
  const cx = 20;
  const cy = 19;
  const r = 17;
  const outline = mix(base, INK, 0.45);
  // A teardrop: the circle, and the two tangents meeting at the tip.
  const teardrop = (grow: number) => (x: number, y: number) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= (r + grow) ** 2) return true;
    if (y < cy || y > 54 + grow) return false;
    // Below the circle's centre the half-width shrinks evenly to zero at the tip. With grow 0 it
    // is 17 at y = 19, 8.5 at y = 36.5 and 0 at y = 54.
    const half = ((r + grow) * (54 + grow - y)) / (54 + grow - cy);
    return Math.abs(x - cx) <= half;
  };
  // The larger shape goes first, so the body covers all but a rim. Its tip at 55.5 still fits the
  // 56-pixel height.
  c.shape(teardrop(1.5), outline);
  c.shape(teardrop(0), base);
  c.disc(cx, cy, 7, WHITE);
  if (colour === 'me2') c.disc(cx, cy, 4, base);
  return c.png();
}

export function placeholder(n: number): Buffer {
  const c = new Canvas(640, 320, hex('#E0E0E0'));
  const grey = hex('#BDBDBD');
  // A mountain and a sun: the usual "no picture" sign, in three arrangements.
  c.disc(180 + n * 90, 110, 36, grey);
  // The peak is at y = 120 and each side widens by 1.1 pixels per row, down to the flat base at
  // 260.
  c.shape((x, y) => y > 120 && y < 260 && Math.abs(x - (300 + n * 20)) < (y - 120) * 1.1, hex('#9E9E9E'));
  c.shape((x, y) => y > 170 && y < 260 && Math.abs(x - (430 - n * 15)) < (y - 170) * 1.3, grey);
  return c.png();
}

export function avatar(label: string, colour: string): Buffer {
  const base = hex(colour);
  const c = new Canvas(200, 200, mix(base, WHITE, 0.75));
  c.disc(100, 78, 38, base);
  // Shoulders are the top of an ellipse centred on the bottom edge, cut at y = 128 to leave a gap
  // below the head, which ends at 116.
  c.shape((x, y) => y > 128 && (x - 100) ** 2 / 70 ** 2 + (y - 200) ** 2 / 75 ** 2 <= 1, base);
  c.centredText(label, 100, 78, 4, WHITE);
  return c.png();
}

// Tiles: a street grid laid out in zoom-16 pixel units, so neighbouring tiles
// and zoom levels agree. Blocks between main roads are sometimes parks or ponds.
const LAND = hex('#F2EFE9');
const PARK = hex('#CDE8C4');
const WATER = hex('#AAD3DF');
const MINOR = hex('#FFFFFF');
const MAJOR = hex('#FCE7A8');
const CASING = hex('#D6D0C4');

const GROUNDS = hex('#EAE3F2');

/** The main-road block that holds the campus (near its top edge) and the one above, in zoom-16 pixels: drawn as university grounds. */
const CAMPUS_CELL = (() => {
  // Longitude and latitude go through the Web Mercator projection, then into blocks of 800. That
  // divisor must equal majorGap in tile, or the grounds land on the wrong block.
  const world = 2 ** 16 * 256;
  const sin = Math.sin((CAMPUS.latitude * Math.PI) / 180);
  return {
    x: Math.floor((((CAMPUS.longitude + 180) / 360) * world) / 800),
    y: Math.floor(((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world) / 800),
  };
})();

export function tile(z: number, x: number, y: number): Buffer {
  const size = 256;
  // Screen pixels per zoom-16 pixel: 0.25 at zoom 14, 2 at zoom 17.
  const scale = 2 ** (z - 16);
  const minorGap = 160;
  const majorGap = 800;
  // The gap is exactly 10 screen pixels at zoom 12, so side streets vanish below that.
  const drawMinor = minorGap * scale >= 10;
  const c = new Canvas(size, size, LAND);
  const p = c.pixels;
  const minorHalf = Math.max(1, 5 * scale);
  const majorHalf = Math.max(1.2, 9 * scale);
  for (let py = 0; py < size; py++) {
    const v = (y * size + py + 0.5) / scale;
    // Roads lie on multiples of the gap, and this is the distance to the nearest one. For v = 150
    // and gap 160, (150 + 80) % 160 - 80 is -10, so 10, then scaled to screen pixels.
    const dvMinor = Math.abs(((v + minorGap / 2) % minorGap) - minorGap / 2) * scale;
    const dvMajor = Math.abs(((v + majorGap / 2) % majorGap) - majorGap / 2) * scale;
    const cellY = Math.floor(v / majorGap);
    for (let px = 0; px < size; px++) {
      const u = (x * size + px + 0.5) / scale;
      const duMinor = Math.abs(((u + minorGap / 2) % minorGap) - minorGap / 2) * scale;
      const duMajor = Math.abs(((u + majorGap / 2) % majorGap) - majorGap / 2) * scale;
      const cellX = Math.floor(u / majorGap);
      // Hashing only the block's own coordinates gives it the same colour in every tile and at
      // every zoom.
      const block = hash(cellX, cellY) % 29;
      const grounds = cellX === CAMPUS_CELL.x && (cellY === CAMPUS_CELL.y || cellY === CAMPUS_CELL.y - 1);
      let colour: Rgba = grounds ? GROUNDS : block < 3 ? PARK : block === 3 ? WATER : LAND;
      const dMajor = Math.min(duMajor, dvMajor);
      const dMinor = Math.min(duMinor, dvMinor);
      // Main roads and their edges are tested first, so they run unbroken across side streets.
      // Side streets skip ponds, but not on the grounds, whatever their block number.
      if (dMajor < majorHalf) colour = MAJOR;
      else if (dMajor < majorHalf + 1) colour = CASING;
      else if (drawMinor && (grounds || block !== 3) && dMinor < minorHalf) colour = MINOR;
      else if (drawMinor && (grounds || block !== 3) && dMinor < minorHalf + 0.8) colour = CASING;
      // Writing directly skips blending, which is fine because these colours are all opaque.
      p.set(colour, (py * size + px) * 4);
    }
  }
  return c.png();
}
