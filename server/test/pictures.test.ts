/*
 * Draws pictures and map tiles, decodes the PNGs and compares single pixels with the colours
 * expected there. `decode` turns a PNG into its size and a pixel reader, and `rgb` turns hex
 * colours into the numbers that reader returns. The drawn pictures are checked at chosen points,
 * the tiles on a grid of samples. Tiles are drawn both directly and through `TileRenderer`, and
 * the two results must hold the same bytes.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import * as draw from '../pictures.ts';
import { TileRenderer } from '../tiles.ts';

/** The decoded picture: its size and the RGBA colour at a pixel. */
async function decode(png: Buffer) {
  // `ensureAlpha` gives four channels even for a PNG without transparency, which the offsets in
  // `at` count on.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    // Rows follow each other with four bytes a pixel: in the pin, 40 wide, (20, 19) starts at byte
    // (19 * 40 + 20) * 4 = 3120.
    at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
  };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('drawn pictures', () => {
  test('each has its size, its colours where they belong and sharp letters', async () => {
    const cases: {
      name: string;
      png: Promise<Buffer>;
      size: [number, number];
      pixels: [x: number, y: number, rgba: number[]][];
    }[] = [
      {
        name: 'pin',
        png: draw.pin('purple'),
        size: [40, 56],
        pixels: [
          [20, 19, [255, 255, 255, 255]],
          [20, 40, [...rgb('#6A2C91'), 255]],
          [1, 54, [0, 0, 0, 0]],
        ],
      },
      {
        // "CB" at scale 12 starts at x 254, y 98: the C's top bar from its second column
        name: 'banner',
        png: draw.banner('CB', '#E53935', 4),
        size: [640, 280],
        pixels: [
          [254 + 12, 98, [...rgb('#E53935'), 255]],
          [254 + 12 + 11, 98 + 11, [...rgb('#E53935'), 255]],
        ],
      },
      {
        // "A" at scale 8 starts at x 60, y 52, its first column empty at the top
        name: 'logo',
        png: draw.logo('A', '#3F51B5'),
        size: [160, 160],
        pixels: [
          [60 + 4, 52 + 4, [...rgb('#3F51B5'), 255]],
          [68, 52, [255, 255, 255, 255]],
          [68 + 7, 52 + 7, [255, 255, 255, 255]],
          [0, 0, [0, 0, 0, 0]],
        ],
      },
      {
        name: 'category, chosen',
        png: draw.categoryPicture('F', '#E4572E', 'on'),
        size: [200, 200],
        pixels: [
          [100, 150, [...rgb('#E4572E'), 255]],
          [158, 22, [...rgb('#2E7D32'), 255]],
          [2, 2, [0, 0, 0, 0]],
        ],
      },
      {
        name: 'avatar',
        png: draw.avatar('AM', '#5C6BC0'),
        size: [200, 200],
        pixels: [
          [100, 190, [...rgb('#5C6BC0'), 255]],
          [100, 126, [214, 218, 239, 255]], // the programme colour, three quarters white
        ],
      },
    ];
    // The drawings were started when the table was built; this loop just awaits them in turn.
    for (const { name, png, size, pixels } of cases) {
      const picture = await decode(await png);
      assert.deepEqual([picture.width, picture.height], size, name);
      for (const [x, y, rgba] of pixels) assert.deepEqual(picture.at(x, y), rgba, `${name} at ${x},${y}`);
    }
  });

  test('a picture asked for again is drawn once', async () => {
    let drawn = 0;
    const once = () => draw.cached('test:once', () => (drawn++, draw.logo('A', '#3F51B5')));
    // Both calls are made before either picture is finished, so the cache has to share a drawing
    // still under way.
    const [a, b] = await Promise.all([once(), once()]);
    // Strict equality on buffers compares identity: both callers get the very same object.
    assert.equal(a, b);
    assert.equal(drawn, 1);
  });
});

describe('map tiles', () => {
  // zoom 16 tile x 25 starts on a main road (every 800 pixels) that runs down its left edge
  const ROAD = rgb('#FCE7A8');
  // Joined to text such as '242,239,233', since `includes` would compare arrays by identity.
  const PALETTE = ['#F2EFE9', '#CDE8C4', '#AAD3DF', '#FFFFFF', '#FCE7A8', '#D6D0C4', '#EAE3F2'].map((c) =>
    rgb(c).join(),
  );

  test('drawn in the map colours only, roads where the grid has them, the same through the workers', async () => {
    const renderer = new TileRenderer(1);
    try {
      for (const [z, x, y] of [
        [16, 25, 40],
        [12, 3766, 2462],
      ]) {
        const own = await draw.tile(z, x, y);
        const fromWorker = await renderer.get(z, x, y);
        assert.deepEqual(fromWorker, own);
        const picture = await decode(own);
        assert.deepEqual([picture.width, picture.height], [256, 256]);
        // Steps of 5 from 0 to 255 give 52 by 52 samples, with the outermost pixels on all four
        // sides among them.
        for (let py = 0; py < 256; py += 5)
          for (let px = 0; px < 256; px += 5) {
            const [r, g, b, a] = picture.at(px, py);
            assert.equal(a, 255);
            assert.ok(PALETTE.includes([r, g, b].join()), `${z}/${x}/${y} at ${px},${py}: ${[r, g, b]}`);
          }
        // Tile 25 starts at pixel 25 * 256 = 6400, which is 8 * 800, so column 4 lies in the road
        // from top to bottom.
        if (z === 16) for (const py of [0, 100, 255]) assert.deepEqual(picture.at(4, py), [...ROAD, 255]);
      }
    } finally {
      await renderer.close();
    }
  });
});
