// `npm test`: installs dependencies when they are missing or stale and Chromium
// when there is none (as root, with apt-get), then runs lint, the unit tests,
// the server's tests, the native projects' check and the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, env = process.env) => {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
};

const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
const installed = join(modules, '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

const onPath = (cmd) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, cmd)));

/** Finds Chromium, installing Debian's package once where this user may; null when neither works. */
function ensureChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return null;
  console.log("\nNo Chromium found: installing Debian's chromium package with apt-get (once).");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], env) !== 0) return null;
  if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], env) !== 0) return null;
  return findChromium();
}

const chromium = ensureChromium();
if (!chromium) {
  console.error(
    process.env.CHROME_PATH
      ? `CHROME_PATH names ${process.env.CHROME_PATH}, which does not exist: point it at a Chromium or Chrome binary.`
      : 'No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
// The browser tests look on PATH; name it for them when it was found elsewhere.
const env = { ...process.env, CHROME_PATH: chromium };

const steps = [
  ['npm', ['run', 'lint']],
  ['npm', ['run', 'test:unit']],
  ['npm', ['run', 'test:server']],
  ['npm', ['run', 'test:native']],
  ['npm', ['run', 'test:e2e']],
];
const failed = [];
for (const [cmd, args] of steps) {
  if (run(cmd, args, env) !== 0) failed.push(args.slice(1).join(' '));
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
