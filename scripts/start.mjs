// npm start: installs what is missing, builds the app when its sources are
// newer than the build, then runs the development server on port 8100.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const port = process.env.PORT ?? '8100';

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

function run(command, args, what) {
  console.log(`> ${what}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

// 1. Dependencies: npm ci when node_modules is missing or older than the lock file.
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || mtime(installed) < mtime(join(root, 'package-lock.json'))) {
  run(npm, ['ci', '--no-audit', '--no-fund'], 'npm ci');
}

// 2. The app: write the build settings (the file changes only when the settings
// do), then build when anything the build reads is newer than the build.
run(process.execPath, [join(root, 'scripts', 'write-settings.mjs')], 'writing the build settings');
const built = mtime(join(root, 'www', 'index.html'));
const sources = Math.max(
  newest(join(root, 'src')),
  ...[
    'angular.json',
    'ngsw-config.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'scripts/build-recipe.mjs',
    'scripts/start-preloads.mjs',
    'scripts/merge-start-chunks.mjs',
  ].map((f) => mtime(join(root, f))),
);
if (!built || built < sources) run(npm, ['run', 'build'], 'npm run build');
else console.log('> the build in www/ is up to date');

// 3. The server, in the foreground until Ctrl+C.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', port, '--www', join(root, 'www')],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('development server')) {
    console.log(
      `\nOpen http://localhost:${port}/ in a browser (a phone-sized window suits it best). Stop with Ctrl+C.`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
