// Renders the app's pictures from the SVG sources in scripts/art/ with headless
// Chromium. The outputs are committed, so a normal build never needs a browser;
// run `npm run pictures` after changing a source. The start page's pictures
// also get a WebP copy beside the PNG (sharp), for browsers that take it.
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, so the outputs land in the same place whatever
 * directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'scripts', 'art');
const imgs = 'src/assets/imgs';
const icons = 'src/assets/icons';

// source, output, size; transparent unless it is a JPEG; `webp`: the WebP copy's quality
const jobs = [
  { src: 'home-default.svg', out: `${imgs}/home-default.png`, w: 600, h: 240 },
  { src: 'home-default-dark.svg', out: `${imgs}/home-default-dark.png`, w: 600, h: 240 },
  { src: 'landing.svg', out: `${imgs}/landing.png`, w: 600, h: 300, webp: 90 },
  { src: 'logo.svg', out: `${imgs}/logo.png`, w: 300, h: 80 },
  { src: 'logo-dark.svg', out: `${imgs}/logo-dark.png`, w: 300, h: 80 },
  { src: 'default.svg', out: `${imgs}/default.jpg`, w: 720, h: 1280, jpeg: 70 },
  { src: 'splash.svg', out: `${imgs}/splash.png`, w: 720, h: 1280, webp: 80 },
  { src: 'default-user.svg', out: `${imgs}/default-user.png`, w: 256, h: 256 },
  { src: 'default-user-dark.svg', out: `${imgs}/default-user-dark.png`, w: 256, h: 256 },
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
    const data = job.jpeg
      ? await page.screenshot({ type: 'jpeg', quality: job.jpeg, clip })
      : await page.screenshot({ type: 'png', omitBackground: true, clip });
    const target = join(root, job.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    const size = statSync(target).size;
    total += size;
    console.log(`${relative(root, target).padEnd(36)} ${job.w}x${job.h}  ${(size / 1024).toFixed(1)} kB`);
    if (job.webp) {
      const copy = target.replace(/\.png$/, '.webp');
      // The logo's edges over the backdrop want its alpha exact: smart subsampling, full-quality alpha.
      await sharp(data)
        .webp({ quality: job.webp, alphaQuality: 100, smartSubsample: true, effort: 6 })
        .toFile(copy);
      const copySize = statSync(copy).size;
      total += copySize;
      console.log(`${relative(root, copy).padEnd(36)} ${job.w}x${job.h}  ${(copySize / 1024).toFixed(1)} kB`);
    }
  }
} finally {
  await browser.close();
}
console.log(`total ${(total / 1024).toFixed(1)} kB`);
