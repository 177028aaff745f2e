// The production build as `npm run build` and the browser tests make it: the
// build settings written from the environment, Angular's build with the
// bundler's small shared chunks merged (Angular's chunk optimizer: the start
// screens would otherwise come as some seventy files, each a request and each
// compressed on its own), then the steps after it: the service worker's list
// of the server's paths, the start's files merged into few and written into
// the start page with the first-screen rule, the start budgets (a start above
// its budget fails the build) and the worker's manifest of the final files.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { budgetLine, startBudgets } from './start-budget.mjs';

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
  // The start's files merged, then written into the start page.
  run('Merging the start files', [join(root, 'scripts', 'merge-start-chunks.mjs'), dir, join(root, 'src')]);
  const over = (startBudgets(dir) ?? []).filter((budget) => !budget.ok);
  if (over.length) throw new Error(`A start is above its budget:\n${over.map(budgetLine).join('\n')}`);
  // Last: the worker's manifest lists the files as they now are.
  if (existsSync(join(dir, 'ngsw.json')))
    run("Writing the service worker's manifest", [
      join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
      // Both relative: the tool joins them to the folder it runs in.
      relative(root, dir),
      'ngsw-config.json',
      '/',
    ]);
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
