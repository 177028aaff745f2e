// A tiny RGBA canvas and PNG encoder, enough to draw the server's own pictures.
import { deflateSync } from 'node:zlib';

/**
 * Shapes and text become pixels here, and pixels become a PNG file. In Canvas, disc, roundRect and
 * line describe themselves to shape as an inside test, while text goes through rect; both routes
 * end in blend, the one place that clips to the edges and mixes alpha. Later calls paint over
 * earlier ones, so call order is layer order. The pixel array holds rows from top to bottom, four
 * bytes per pixel with colour not multiplied by alpha, which is the layout encodePng expects.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Needs six digits, with or without the #: "#F5B400" gives 245, 180, 0. A three-digit colour would
 * leave NaN in the last channel.
 */
export function hex(colour: string, alpha = 255): Rgba {
  const v = colour.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

/**
 * At t = 0 the result is a, at t = 1 it is b, and alpha is mixed as well. A channel of 100 mixed
 * 0.15 toward 255 becomes 123.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const f = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [f(0), f(1), f(2), f(3)];
}

/**
 * Holds the checksum step for each byte value, so crc32 does one lookup per byte instead of eight
 * bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one, hence the unsigned
  // shift.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The 12 extra bytes are length, type and checksum, 4 each. The length counts the data alone,
  // while the checksum covers type and data.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  // The view must carry byteOffset, since the array may be a window into a larger buffer.
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGBA pixels as a PNG file (every row with filter type 0). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  // Every row gets one leading filter byte, so a 256-pixel row takes 1025 bytes rather than 1024.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay zero from alloc: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// 5x7 capitals, digits and a few marks, for initials and short labels.
const GLYPHS: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11100100101000110001100011001011100',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  '%': '11000110010001000100010001001100011',
  '&': '01100100101010001000101011001001101',
  '+': '00000001000010011111001000010000000',
  '-': '00000000000000011111000000000000000',
  ' ': '00000000000000000000000000000000000',
};

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    // New arrays are zeroed, so without a background the canvas starts fully transparent.
    this.pixels = new Uint8Array(width * height * 4);
    if (background[3] > 0) this.fill(background);
  }

  fill(c: Rgba): void {
    // This overwrites instead of blending, so whatever was drawn before is lost.
    for (let i = 0; i < this.pixels.length; i += 4) this.pixels.set(c, i);
  }

  /** Blends colour c over pixel (x, y) with coverage a (0..1). */
  blend(x: number, y: number, c: Rgba, a = 1): void {
    // Drawing past the edge is allowed and does nothing there. Coordinates must be whole numbers,
    // because they become an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const sa = (c[3] / 255) * Math.min(1, a);
    const da = p[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    // With no alpha in either the colour or the pixel, the division below would be by zero.
    if (oa <= 0) return;
    // White with alpha 28 over an opaque 100 has weight 0.11, so the channel becomes 117.
    for (let k = 0; k < 3; k++) p[i + k] = Math.round((c[k] * sa + p[i + k] * da * (1 - sa)) / oa);
    p[i + 3] = Math.round(oa * 255);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    // Edges are widened to whole pixels with no softening: x = 1.5 with width 1 fully paints
    // columns 1 and 2.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, c);
  }

  /** Fills every pixel whose area lies inside the shape, 4x4 supersampled for soft edges. */
  shape(
    inside: (x: number, y: number) => boolean,
    c: Rgba,
    box = { x: 0, y: 0, w: this.width, h: this.height },
  ): void {
    // The box only limits which pixels are tested, to save time. Any part of a shape outside it is
    // cut off, so callers add a margin.
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(this.width, Math.ceil(box.x + box.w));
    const y1 = Math.min(this.height, Math.ceil(box.y + box.h));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // Sixteen sample points per pixel give the coverage: 8 hits blend the colour at half
        // strength.
        if (hits) this.blend(x, y, c, hits / 16);
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgba): void {
    this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, {
      x: cx - r - 1,
      y: cy - r - 1,
      w: 2 * r + 2,
      h: 2 * r + 2,
    });
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): void {
    this.shape(
      (px, py) => {
        // These are the distances past the rectangle inset by r, zero in the middle, so the circle
        // test bites only in corners. With x = 200, y = 70 and r = 28, the point (205, 75) gives
        // 23 and 23; 1058 exceeds 784, so it is outside.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
      },
      c,
      { x, y, w: w + 1, h: h + 1 },
    );
  }

  /** A thick line segment with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, c: Rgba): void {
    // When both ends coincide, the 1 avoids dividing by zero, and the line becomes a dot of the
    // given width.
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
    const r = width / 2;
    this.shape(
      (x, y) => {
        // t is the nearest position along the segment, and clamping it rounds the ends. From (0,
        // 0) to (10, 0), the point (13, 4) gets t = 1 and distance 5, just inside a width of 10.
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
        return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= r * r;
      },
      c,
      {
        x: Math.min(ax, bx) - r - 1,
        y: Math.min(ay, by) - r - 1,
        w: Math.abs(bx - ax) + width + 2,
        h: Math.abs(by - ay) + width + 2,
      },
    );
  }

  /** Width in pixels of a text drawn at the given scale. */
  static textWidth(text: string, scale: number): number {
    // Each character takes 6 columns, but the last needs no gap: two characters at scale 12 are 11
    // * 12 = 132 wide.
    return text.length ? (text.length * 6 - 1) * scale : 0;
  }

  text(text: string, x: number, y: number, scale: number, c: Rgba): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // A character without a glyph is drawn as a space and still takes up its width.
      const g = GLYPHS[ch] ?? GLYPHS[' '];
      for (let row = 0; row < 7; row++)
        for (let col = 0; col < 5; col++)
          if (g[row * 5 + col] === '1') this.rect(cx + col * scale, y + row * scale, scale, scale, c);
      cx += 6 * scale;
    }
  }

  /**
   * Rounding keeps the glyph squares on whole pixels, as rect would otherwise widen them. Two
   * characters at scale 12 around (320, 140) start at (254, 98).
   */
  centredText(text: string, cx: number, cy: number, scale: number, c: Rgba): void {
    this.text(
      text,
      Math.round(cx - Canvas.textWidth(text, scale) / 2),
      Math.round(cy - (7 * scale) / 2),
      scale,
      c,
    );
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
