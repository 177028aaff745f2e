// Renders the app's pictures from the SVG sources in scripts/art/ with headless
// Chromium. The outputs are committed, so a normal build never needs a browser;
// run `npm run pictures` after changing a source.
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative } from 'node:path';
import { deflateSync, inflateSync, crc32 } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'scripts', 'art');
const imgs = 'src/assets/imgs';
const icons = 'src/assets/icons';

// source, output, size; transparent unless it is a JPEG
const jobs = [
  { src: 'home-default.svg', out: `${imgs}/home-default.png`, w: 600, h: 240 },
  { src: 'landing.svg', out: `${imgs}/landing.png`, w: 600, h: 300 },
  { src: 'logo.svg', out: `${imgs}/logo.png`, w: 300, h: 80 },
  { src: 'default.svg', out: `${imgs}/default.jpg`, w: 720, h: 1280, jpeg: 70 },
  { src: 'splash.svg', out: `${imgs}/splash.png`, w: 720, h: 1280 },
  { src: 'default-user.svg', out: `${imgs}/default-user.png`, w: 256, h: 256 },
  { src: 'save.svg', out: `${imgs}/save.png`, w: 400, h: 300 },
  { src: 'p0.svg', out: `${imgs}/p0.png`, w: 600, h: 300 },
  { src: 'pin-yellow.svg', out: `${imgs}/yellow-pin.png`, w: 64, h: 84 },
  { src: 'pin-purple.svg', out: `${imgs}/purple-pin.png`, w: 64, h: 84 },
  { src: 'pin-me2.svg', out: `${imgs}/me2-pin.png`, w: 64, h: 84 },
  { src: 'icon.svg', out: 'src/favicon.png', w: 64, h: 64 },
  { src: 'icon.svg', out: `${icons}/icon-192.png`, w: 192, h: 192 },
  { src: 'icon.svg', out: `${icons}/icon-512.png`, w: 512, h: 512 },
  { src: 'maskable.svg', out: `${icons}/maskable-512.png`, w: 512, h: 512 },
];

// Chromium writes PNGs with light compression; re-deflating the same pixels at
// level 9 with a per-row filter choice roughly halves the flat artwork.
function recompressPng(buf) {
  const sig = buf.subarray(0, 8);
  let pos = 8;
  let ihdr;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const depth = ihdr[8];
  const colour = ihdr[9];
  const channels = { 2: 3, 6: 4 }[colour];
  if (depth !== 8 || !channels || ihdr[12] !== 0) return buf;
  const bpp = channels;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));

  // undo the filters Chromium chose
  const pix = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pix.subarray(y * stride, (y + 1) * stride);
    const up = y ? pix.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = up ? up[x] : 0;
      const c = up && x >= bpp ? up[x - bpp] : 0;
      let v = src[x];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) v += paeth(a, b, c);
      row[x] = v & 255;
    }
  }

  // fully transparent pixels carry no colour worth keeping
  if (channels === 4) {
    for (let i = 0; i < pix.length; i += 4) if (pix[i + 3] === 0) pix.fill(0, i, i + 3);
  }

  // refilter: per row, the filter with the smallest sum of absolute values
  const out = Buffer.alloc(height * (stride + 1));
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = pix.subarray(y * stride, (y + 1) * stride);
    const up = y ? pix.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const dst = cand[f];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = up ? up[x] : 0;
        const c = up && x >= bpp ? up[x - bpp] : 0;
        const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (row[x] - p) & 255;
        dst[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }

  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const packed = Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return packed.length < buf.length ? packed : buf;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
let total = 0;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // the artwork is self-contained; nothing may be fetched while rendering
  await page.route('**/*', (route) => route.abort());
  for (const job of jobs) {
    const svg = readFileSync(join(art, job.src), 'utf8');
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; background: transparent; overflow: hidden; }
        svg { display: block; width: ${job.w}px; height: ${job.h}px; }
      </style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width: job.w, height: job.h };
    let data = job.jpeg
      ? await page.screenshot({ type: 'jpeg', quality: job.jpeg, clip })
      : await page.screenshot({ type: 'png', omitBackground: true, clip });
    if (!job.jpeg) data = recompressPng(data);
    const target = join(root, job.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    const size = statSync(target).size;
    total += size;
    console.log(`${relative(root, target).padEnd(36)} ${job.w}x${job.h}  ${(size / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
console.log(`total ${(total / 1024).toFixed(1)} kB`);
