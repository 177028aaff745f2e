// PNG files from raw pixels or from SVG drawings, encoded by sharp (libvips).
import sharp from 'sharp';

// Every picture is drawn once and kept by its caller: libvips' own cache of
// finished operations would only hold a second copy.
sharp.cache(false);

const PNG = { compressionLevel: 9, adaptiveFiltering: false } as const;

/** Encodes 8-bit RGBA pixels, row by row from the top left, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .png(PNG)
    .toBuffer();
}

/** Rasterises an SVG document at one pixel per user unit, as a PNG file of its own width and height. */
export function svgToPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 }).png(PNG).toBuffer();
}
