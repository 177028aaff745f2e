// Reads the PNG screenshots Chromium takes (8-bit RGB or RGBA, not interlaced),
// so a test can look at what was painted.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green and blue (0 to 255) of the pixel at x, y. */
  at(x: number, y: number): [number, number, number];
}

/**
 * Walks the chunks for the header and the IDAT bodies, inflates the joined bodies as one stream,
 * then undoes the row filters from the top down, as each row may build on the one above.
 */
export function readPng(png: Buffer): Pixels {
  // The first chunk starts after the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`Colour type ${body[9]} not read here`);
    } else if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each body: 4 of length, 4 of type and 4 of CRC.
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte leads each row, so rows lie stride + 1 apart in raw: at 2 RGB pixels a row,
    // stride is 6 and row 1 starts at raw[7].
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from out, already unfiltered, and count as 0 beyond the left or top edge.
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let v = x;
      if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to a + b - c: for a=10, b=20, c=12, p is 18, the
        // distances are 8, 2 and 6, and b wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      out[y * stride + i] = v & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
  };
}

/** The share (0 to 1) of a picture's pixels that are near white. */
export function whiteShare(pixels: Pixels): number {
  let white = 0;
  for (let y = 0; y < pixels.height; y++)
    for (let x = 0; x < pixels.width; x++) {
      const [r, g, b] = pixels.at(x, y);
      if (r > 235 && g > 235 && b > 235) white++;
    }
  return white / (pixels.width * pixels.height);
}

/** The mean relative luminance (0 black to 1 white) of a picture. */
export function meanLuminance(pixels: Pixels): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  let sum = 0;
  for (let y = 0; y < pixels.height; y++)
    for (let x = 0; x < pixels.width; x++) {
      const [r, g, b] = pixels.at(x, y);
      sum += 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }
  return sum / (pixels.width * pixels.height);
}
