// `npm run native:assets`: the phone projects' icons and start screens, made by
// the Capacitor assets tool (@capacitor/assets) from our own artwork in
// scripts/art/. The tool wants PNG sources of fixed sizes: they are rasterised
// here with sharp into a temporary folder outside the repo, handed to the tool,
// and removed. The tool needs Node.js 22 or newer: on an older Node it runs
// under the `node@22` package from the npm registry, as the Capacitor CLI does
// in native-sync.mjs. The outputs are committed: run it after changing the art.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// Pinned: a new release may lay the pictures out differently.
const TOOL = '@capacitor/assets@4.0.0';
const PRIMARY = '#0b6e4f';
// The app's own dark background (Ionic's dark palette)
const DARK = '#121212';
// The size of the tool's sources: icons, and square start screens cropped to each screen's shape.
const ICON = 1024;
const SPLASH = 2732;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => readFileSync(join(root, 'scripts', 'art', name));

if (!existsSync(join(root, 'android')) || !existsSync(join(root, 'ios'))) {
  console.error('No native projects found: run `npm run native:sync` first.');
  process.exit(1);
}

/** An SVG rasterised at the given height, from its own vector data (never scaled up from pixels). */
async function rasterise(svg, height) {
  const { height: own } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * height) / own })
    .resize({ height })
    .png()
    .toBuffer();
}

/** The emblem at a height, centred on a square of a colour (or transparent). */
async function emblemOn(size, emblemHeight, background) {
  const ground = background ?? { r: 0, g: 0, b: 0, alpha: 0 };
  return sharp({ create: { width: size, height: size, channels: 4, background: ground } })
    .composite([{ input: await rasterise(art('emblem.svg'), emblemHeight), gravity: 'centre' }])
    .png()
    .toBuffer();
}

const solid = (size, colour) =>
  sharp({ create: { width: size, height: size, channels: 4, background: colour } })
    .png()
    .toBuffer();

/** The programme's icon: the full-bleed artwork cut to the rounded tile of the app icon (iOS fills the corners back in). */
async function roundedIcon() {
  const radius = (112 / 512) * ICON;
  const tile = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}"><rect width="${ICON}" height="${ICON}" rx="${radius}"/></svg>`,
  );
  return sharp(await rasterise(art('maskable.svg'), ICON))
    .composite([{ input: tile, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * The sources for each platform. The tool crops the square start screen to each screen's shape:
 * Android's are cropped to their long side, so the emblem is drawn smaller there to keep the
 * size it has on every Android screen (three tenths of the short side); iOS fills the phone
 * with the square as it is.
 */
async function sourcesFor(platform) {
  const emblemShare = platform === 'android' ? 0.18 : 0.3;
  return {
    // the iOS app icon (flattened on the programme's colour) and the Android 7 launcher icons
    // (the rounded tile, cut to a disc for round launchers)
    'icon-only.png': await roundedIcon(),
    // adaptive icons: the tool insets both layers to the visible 72 dp of the 108 dp layer
    ...(platform === 'android' && {
      'icon-foreground.png': await emblemOn(ICON, Math.round(ICON * 0.705)),
      'icon-background.png': await solid(ICON, PRIMARY),
    }),
    // start screens: the emblem on the programme's colour; on the app's dark background in dark mode
    'splash.png': await emblemOn(SPLASH, Math.round(SPLASH * emblemShare), PRIMARY),
    'splash-dark.png': await emblemOn(SPLASH, Math.round(SPLASH * emblemShare), DARK),
  };
}

const modern = Number(process.versions.node.split('.')[0]) >= 22;
for (const platform of ['android', 'ios']) {
  const sources = mkdtempSync(join(tmpdir(), 'velk-native-assets-'));
  try {
    for (const [name, data] of Object.entries(await sourcesFor(platform)))
      await sharp(data).toFile(join(sources, name));
    // The tool takes its source folder relative to the project.
    const args = [
      'generate',
      `--${platform}`,
      '--assetPath',
      relative(root, sources),
      '--iconBackgroundColor',
      PRIMARY,
    ];
    const npx = [
      '--yes',
      ...(modern ? [] : ['-p', 'node@22']),
      '-p',
      TOOL,
      '--',
      'capacitor-assets',
      ...args,
    ];
    console.log(`> npx ${npx.join(' ')}`);
    const result = spawnSync('npx', npx, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'], encoding: 'utf8' });
    if (result.error) throw result.error;
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    // the tool reports a missing project or source as a warning or an error, and still exits 0
    const said = result.stdout + result.stderr;
    if (
      result.status !== 0 ||
      !/^CREATE /m.test(said) ||
      /\[warn\]|Unable to generate|No assets found/.test(said)
    ) {
      console.error(`The assets tool did not make the ${platform} pictures.`);
      process.exit(result.status || 1);
    }
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}
