// Draws the phone projects' icons and start screens from our own artwork in
// scripts/art/ with headless Chromium, at the size of every picture the native
// projects already hold (the Capacitor tools lay out the files; this fills them).
// The outputs are committed: run `npm run native:assets` after changing the art.
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => readFileSync(join(root, 'scripts', 'art', name), 'utf8');
const PRIMARY = '#0b6e4f';

/** Width and height from a PNG's header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { w: head.readUInt32BE(16), h: head.readUInt32BE(20) };
}

const pngs = (dir, match) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.png') && match(f))
        .map((f) => join(dir, f))
    : [];

const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');
const jobs = [
  ...pngs(res, (f) => /mipmap-[a-z]+dpi\/ic_launcher\.png$/.test(f)).map((out) => ({ out, kind: 'square' })),
  ...pngs(res, (f) => /ic_launcher_round\.png$/.test(f)).map((out) => ({ out, kind: 'round' })),
  ...pngs(res, (f) => /ic_launcher_foreground\.png$/.test(f)).map((out) => ({ out, kind: 'foreground' })),
  ...pngs(res, (f) => /^drawable[^/]*\/splash\.png$/.test(f)).map((out) => ({ out, kind: 'splash' })),
  ...pngs(join(assets, 'AppIcon.appiconset'), () => true).map((out) => ({ out, kind: 'full' })),
  ...pngs(join(assets, 'Splash.imageset'), () => true).map((out) => ({ out, kind: 'splash' })),
];
if (!jobs.length) {
  console.error('No native projects found: run `npm run native:sync` first.');
  process.exit(1);
}

const emblem = art('emblem.svg');
// What each kind of picture shows: the page body for a w x h viewport.
const bodies = {
  // the launcher icon of older Android versions: the app's own rounded tile
  square: () => art('icon.svg'),
  // round launchers: the emblem on a disc of the programme's colour
  round: (w) =>
    `<div class="fill" style="border-radius:50%;background:${PRIMARY}"><div class="mark" style="height:${0.56 * w}px">${emblem}</div></div>`,
  // adaptive icons: the emblem alone, inside the 66 dp safe circle of the 108 dp layer
  foreground: (w) => `<div class="fill"><div class="mark" style="height:${0.47 * w}px">${emblem}</div></div>`,
  // iOS masks the corners itself and refuses transparency: a full square
  full: () => art('maskable.svg'),
  // start screens of every shape: the emblem centred on the programme's colour
  splash: (w, h) =>
    `<div class="fill" style="background:${PRIMARY}"><div class="mark" style="height:${0.3 * Math.min(w, h)}px">${emblem}</div></div>`,
};

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // the artwork is self-contained; nothing may be fetched while drawing
  await page.route('**/*', (route) => route.abort());
  for (const job of jobs) {
    const { w, h } = pngSize(job.out);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; width: ${w}px; height: ${h}px; background: transparent; overflow: hidden; }
        body > svg, .fill { display: block; width: ${w}px; height: ${h}px; }
        .fill { display: flex; align-items: center; justify-content: center; }
        .mark svg { display: block; height: 100%; width: auto; }
      </style></head><body>${bodies[job.kind](w, h)}</body></html>`,
    );
    const opaque = job.kind === 'full' || job.kind === 'splash';
    const data = await page.screenshot({
      type: 'png',
      omitBackground: !opaque,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    writeFileSync(job.out, data);
    console.log(`${relative(root, job.out).padEnd(72)} ${w}x${h}`);
  }
} finally {
  await browser.close();
}
