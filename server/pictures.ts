// Pictures drawn by the server itself: banners, logos, coupon images, category
// pictures, map pins, stock placeholders, avatars and street-map tiles.
import { encodePng, svgToPng } from './png.ts';
import { centredText, disc, fill, hex, line, mix, polygon, roundRect, svg, type Rgba } from './svg.ts';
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

const cache = new Map<string, Promise<Buffer>>();
const CACHE_LIMIT = 4000;

/** Draws a picture once and keeps the encoded file (asked for twice while drawn, drawn once); oldest entries go first when full. */
export function cached(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  const kept = cache.get(key);
  if (kept) return kept;
  const drawn = draw();
  // a failed drawing is not kept: the next request tries again
  drawn.catch(() => cache.get(key) === drawn && cache.delete(key));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, drawn);
  return drawn;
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

export function banner(label: string, colour: string, seed: number): Promise<Buffer> {
  const base = hex(colour);
  const body: string[] = [];
  for (let k = 0; k < 6; k++) {
    const r = 40 + (hash(seed, k) % 90);
    body.push(
      disc(hash(seed, k, 1) % 640, hash(seed, k, 2) % 280, r, mix(base, WHITE, 0.35 + (k % 3) * 0.12)),
    );
  }
  for (let x = -280; x < 640; x += 56) body.push(line(x, 280, x + 280, 0, 10, [255, 255, 255, 28]));
  body.push(roundRect(200, 70, 240, 140, 28, [255, 255, 255, 235]));
  body.push(centredText(label, 320, 140, 12, base));
  return svgToPng(svg(640, 280, body, mix(base, WHITE, 0.15)));
}

export function logo(label: string, colour: string): Promise<Buffer> {
  const base = hex(colour);
  return svgToPng(
    svg(160, 160, [
      disc(80, 80, 78, WHITE),
      disc(80, 80, 72, base),
      centredText(label, 80, 80, label.length > 1 ? 6 : 8, WHITE),
    ]),
  );
}

export function couponImage(label: string, colour: string, seed: number): Promise<Buffer> {
  const base = hex(colour);
  const body: string[] = [];
  for (let k = 0; k < 5; k++)
    body.push(
      disc(
        hash(seed, k) % 640,
        hash(seed, k, 7) % 320,
        30 + (hash(seed, k, 3) % 70),
        mix(base, WHITE, 0.2 + k * 0.08),
      ),
    );
  // A price tag with its hole.
  body.push(roundRect(150, 90, 340, 140, 24, WHITE));
  body.push(disc(190, 160, 14, mix(base, INK, 0.25)));
  body.push(centredText(label, 340, 160, 9, base));
  return svgToPng(svg(640, 320, body, mix(base, INK, 0.25)));
}

export type CategoryVariant = 'on' | 'off' | 'all';

export function categoryPicture(glyph: string, colour: string, variant: CategoryVariant): Promise<Buffer> {
  const base = variant === 'off' ? hex('#9E9E9E') : hex(colour);
  const body = [
    roundRect(10, 10, 180, 180, 40, variant === 'off' ? hex('#ECEFF1') : mix(base, WHITE, 0.8)),
    disc(100, 100, 62, base),
    centredText(glyph, 100, 100, 10, WHITE),
  ];
  if (variant === 'on') {
    body.push(disc(158, 42, 26, hex('#2E7D32')));
    body.push(line(145, 43, 154, 53, 7, WHITE));
    body.push(line(154, 53, 171, 33, 7, WHITE));
  }
  return svgToPng(svg(200, 200, body));
}

export const PIN_COLOURS: Record<string, string> = { yellow: '#F5B400', purple: '#6A2C91', me2: '#1E88E5' };

export function pin(colour: keyof typeof PIN_COLOURS | string): Promise<Buffer> {
  const base = hex(PIN_COLOURS[colour] ?? PIN_COLOURS.yellow);
  const cx = 20;
  const cy = 19;
  const r = 17;
  const outline = mix(base, INK, 0.45);
  // A teardrop: the circle, and a triangle from its middle down to the tip.
  const teardrop = (grow: number, c: Rgba) =>
    `<g>${disc(cx, cy, r + grow, c)}${polygon(
      [
        [cx - r - grow, cy],
        [cx + r + grow, cy],
        [cx, 54 + grow],
      ],
      c,
    )}</g>`;
  const body = [teardrop(1.5, outline), teardrop(0, base), disc(cx, cy, 7, WHITE)];
  if (colour === 'me2') body.push(disc(cx, cy, 4, base));
  return svgToPng(svg(40, 56, body));
}

export function placeholder(n: number): Promise<Buffer> {
  const grey = hex('#BDBDBD');
  // A mountain and a sun: the usual "no picture" sign, in three arrangements.
  const peak = (x: number, top: number, slope: number, c: Rgba) =>
    polygon(
      [
        [x, top],
        [x + (260 - top) * slope, 260],
        [x - (260 - top) * slope, 260],
      ],
      c,
    );
  return svgToPng(
    svg(
      640,
      320,
      [
        disc(180 + n * 90, 110, 36, grey),
        peak(300 + n * 20, 120, 1.1, hex('#9E9E9E')),
        peak(430 - n * 15, 170, 1.3, grey),
      ],
      hex('#E0E0E0'),
    ),
  );
}

export function avatar(label: string, colour: string): Promise<Buffer> {
  const base = hex(colour);
  // Head and shoulders; the shoulders' ellipse cut flat just below its top.
  const shoulders = `<clipPath id="below"><rect x="0" y="128" width="200" height="72"/></clipPath><ellipse cx="100" cy="200" rx="70" ry="75" clip-path="url(#below)" ${fill(base)}/>`;
  return svgToPng(
    svg(
      200,
      200,
      [disc(100, 78, 38, base), shoulders, centredText(label, 100, 78, 4, WHITE)],
      mix(base, WHITE, 0.75),
    ),
  );
}

// Tiles: a street grid laid out in zoom-16 pixel units, so neighbouring tiles
// and zoom levels agree. Blocks between main roads are sometimes parks or ponds.
/** A colour as one 32-bit pixel, in the machine's byte order. */
const pixel = (colour: string) => new Uint32Array(new Uint8Array(hex(colour)).buffer)[0];
const LAND = pixel('#F2EFE9');
const PARK = pixel('#CDE8C4');
const WATER = pixel('#AAD3DF');
const MINOR = pixel('#FFFFFF');
const MAJOR = pixel('#FCE7A8');
const CASING = pixel('#D6D0C4');
const GROUNDS = pixel('#EAE3F2');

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

export function tile(z: number, x: number, y: number): Promise<Buffer> {
  const size = 256;
  const scale = 2 ** (z - 16);
  const minorGap = 160;
  const majorGap = 800;
  const drawMinor = minorGap * scale >= 10;
  const p = new Uint8Array(size * size * 4);
  const pixels = new Uint32Array(p.buffer);
  const minorHalf = Math.max(1, 5 * scale);
  const majorHalf = Math.max(1.2, 9 * scale);
  // The columns' distances to the roads and their blocks are the same on every row.
  const duMinor = new Float64Array(size);
  const duMajor = new Float64Array(size);
  const cellXs = new Float64Array(size);
  for (let px = 0; px < size; px++) {
    const u = (x * size + px + 0.5) / scale;
    duMinor[px] = Math.abs(((u + minorGap / 2) % minorGap) - minorGap / 2) * scale;
    duMajor[px] = Math.abs(((u + majorGap / 2) % majorGap) - majorGap / 2) * scale;
    cellXs[px] = Math.floor(u / majorGap);
  }
  for (let py = 0; py < size; py++) {
    const v = (y * size + py + 0.5) / scale;
    const dvMinor = Math.abs(((v + minorGap / 2) % minorGap) - minorGap / 2) * scale;
    const dvMajor = Math.abs(((v + majorGap / 2) % majorGap) - majorGap / 2) * scale;
    const cellY = Math.floor(v / majorGap);
    let cellX = NaN;
    let block = 0;
    let grounds = false;
    for (let px = 0; px < size; px++) {
      if (cellXs[px] !== cellX) {
        cellX = cellXs[px];
        block = hash(cellX, cellY) % 29;
        grounds = cellX === CAMPUS_CELL.x && (cellY === CAMPUS_CELL.y || cellY === CAMPUS_CELL.y - 1);
      }
      let colour = grounds ? GROUNDS : block < 3 ? PARK : block === 3 ? WATER : LAND;
      const dMajor = Math.min(duMajor[px], dvMajor);
      const dMinor = Math.min(duMinor[px], dvMinor);
      if (dMajor < majorHalf) colour = MAJOR;
      else if (dMajor < majorHalf + 1) colour = CASING;
      else if (drawMinor && (grounds || block !== 3) && dMinor < minorHalf) colour = MINOR;
      else if (drawMinor && (grounds || block !== 3) && dMinor < minorHalf + 0.8) colour = CASING;
      pixels[py * size + px] = colour;
    }
  }
  return encodePng(size, size, p);
}
