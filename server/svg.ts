// Small SVG builders for the server's own pictures: colours, shapes and a 5x7
// pixel font for initials and short labels.
export type Rgba = readonly [number, number, number, number];

/**
 * Takes the channels from the first six hex digits, so '#ff8000' gives [255, 128, 0, 255]. All six
 * are needed: with only three, the last slice is empty and blue becomes NaN. The alpha runs from 0
 * to 255 and is never read from the string.
 */
export function hex(colour: string, alpha = 255): Rgba {
  const v = colour.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

/**
 * Blends each channel in a straight line, alpha included: t = 0 gives a, t = 1 gives b, and t is
 * not clamped. Halfway between 0 and 255 is 127.5, rounded to 128.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const f = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [f(0), f(1), f(2), f(3)];
}

/**
 * Three decimals at most, and no trailing zeros: 1/3 is written as 0.333 and 2 as 2.
 */
const n = (v: number) => String(Math.round(v * 1000) / 1000);

/** Fill attributes for a colour. */
export function fill(c: Rgba): string {
  // SVG opacity runs from 0 to 1, so an alpha of 128 becomes 0.502. An opaque colour needs no
  // attribute because the SVG default is 1.
  const opacity = c[3] < 255 ? ` fill-opacity="${n(c[3] / 255)}"` : '';
  return `fill="rgb(${c[0]},${c[1]},${c[2]})"${opacity}`;
}

/**
 * The round caps reach half the width past each end point: a segment of length 10 and width 4
 * covers 14.
 */
function stroke(c: Rgba, width: number): string {
  const opacity = c[3] < 255 ? ` stroke-opacity="${n(c[3] / 255)}"` : '';
  return `fill="none" stroke="rgb(${c[0]},${c[1]},${c[2]})"${opacity} stroke-width="${n(width)}" stroke-linecap="round"`;
}

/** A whole document; the background, when given, fills it. */
export function svg(width: number, height: number, body: string[], background?: Rgba): string {
  // SVG paints in document order, so the background has to come before the body, and later body
  // entries cover earlier ones. The entries are joined as they are, without escaping, so they must
  // already be finished markup.
  const ground = background ? `<rect width="${width}" height="${height}" ${fill(background)}/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${ground}${body.join('')}</svg>`;
}

export const disc = (cx: number, cy: number, r: number, c: Rgba) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${fill(c)}/>`;

export const roundRect = (x: number, y: number, w: number, h: number, r: number, c: Rgba) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" ${fill(c)}/>`;

export const polygon = (points: [number, number][], c: Rgba) =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" ${fill(c)}/>`;

/** A thick line segment with round ends. */
export const line = (ax: number, ay: number, bx: number, by: number, width: number, c: Rgba) =>
  `<line x1="${n(ax)}" y1="${n(ay)}" x2="${n(bx)}" y2="${n(by)}" ${stroke(c, width)}/>`;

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

/** Width in pixels of a text drawn at the given scale. */
export function textWidth(text: string, scale: number): number {
  // Each character takes five columns and a blank one, except that no blank follows the last: two
  // characters at scale 3 are (2 * 6 - 1) * 3 = 33 wide. Without the test for empty text the
  // result would be minus one scale.
  return text.length ? (text.length * 6 - 1) * scale : 0;
}

/** A text in the pixel font, centred on (cx, cy) and snapped to whole pixels so its edges stay sharp. */
export function centredText(text: string, cx: number, cy: number, scale: number, c: Rgba): string {
  // Two characters at scale 3 around cx = 50 start at 50 - 16.5 = 33.5, rounded to 34. Only this
  // origin is rounded, so the squares stay on whole pixels only with a whole-number scale.
  const x = Math.round(cx - textWidth(text, scale) / 2);
  const y = Math.round(cy - (7 * scale) / 2);
  const squares: string[] = [];
  [...text.toUpperCase()].forEach((ch, i) => {
    // A character the font lacks is drawn as a blank but keeps its cell, so the ones after it do
    // not move.
    const g = GLYPHS[ch] ?? GLYPHS[' '];
    // A glyph is 35 flags stored row by row: row 2, column 3 is index 13. Each '1' adds one closed
    // square to the path.
    for (let row = 0; row < 7; row++)
      for (let col = 0; col < 5; col++)
        if (g[row * 5 + col] === '1')
          squares.push(`M${x + (i * 6 + col) * scale} ${y + row * scale}h${scale}v${scale}h-${scale}z`);
  });
  // Text without a set pixel, such as spaces alone, gives an empty string, which can be joined
  // into a body without effect.
  return squares.length ? `<path d="${squares.join('')}" ${fill(c)} shape-rendering="crispEdges"/>` : '';
}
