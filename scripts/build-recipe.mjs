// The production build as `npm run build` and the browser tests make it: the
// build settings written from the environment, Angular's build with the
// bundler's small shared chunks merged (Angular's chunk optimizer: the start
// screens would otherwise come as some seventy files, each a request and each
// compressed on its own), then the steps after it: the start page's file
// lists and first-screen rule, and the service worker's list of the server's paths.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeStartPreloads } from './start-preloads.mjs';

const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };
const SERVER_PATHS_MARK = "null; /* the server's paths */";

/**
 * Builds the app from the project at `root` (this module leaves import.meta
 * alone: the browser tests' loader cannot take it). `outputPath` unset builds into www/ (angular.json); set, ng
 * puts the browser files in its browser/ folder. `env` adds build settings
 * (SITE_URL, API_BASE_URL...); `quiet` keeps ng's report off the output. Returns the folder of the browser files; throws
 * when a step fails.
 */
export function buildApp({ root, outputPath, env = {}, args = [], quiet = false }) {
  const run = (what, cmd) => {
    const result = spawnSync(process.execPath, cmd, {
      cwd: root,
      // Quiet: errors only.
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, ...env, ...BUILD_ENV },
    });
    if (result.status !== 0) throw new Error(`${what} failed (exit code ${result.status}).`);
  };
  run('Writing the build settings', [join(root, 'scripts', 'write-settings.mjs')]);
  const output = outputPath === undefined ? [] : [`--output-path=${outputPath}`];
  run('The production build', [
    join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'build',
    ...output,
    ...args,
  ]);
  const dir = outputPath === undefined ? join(root, 'www') : resolve(root, outputPath, 'browser');
  writeWorkerServerPaths(root, dir);
  // Last: it brings the worker manifest's hash of index.html up to date.
  writeStartPreloads(dir, join(root, 'src'));
  return dir;
}

/**
 * The paths of the server's own services, as Angular's worker is told to
 * leave them to the network (ngsw-config.json's navigation exclusions naming a
 * top folder, and the control interface's `__`): written into the built
 * app-worker.js, which keeps every request for them away from Angular's worker.
 */
export function serverPaths(root) {
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
  const folders = new Set();
  let control = false;
  for (const glob of config.navigationUrls) {
    const folder = /^!\/([\w-]+)(?:\/\*\*)?$/.exec(glob);
    if (folder) folders.add(folder[1]);
    else if (glob.startsWith('!') && glob.includes('__')) control = true;
  }
  if (folders.size === 0) throw new Error('ngsw-config.json leaves no server path out of the navigations');
  return { folders: [...folders], control };
}

function writeWorkerServerPaths(root, dir) {
  const file = join(dir, 'app-worker.js');
  const text = readFileSync(file, 'utf8');
  if (!text.includes(SERVER_PATHS_MARK)) throw new Error(`${file} has no server paths to fill in`);
  writeFileSync(file, text.replace(SERVER_PATHS_MARK, `${JSON.stringify(serverPaths(root))};`));
}
