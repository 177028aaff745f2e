// Builds the production app once for the browser tests, with its server
// address baked in, and starts one test-mode server for the whole run.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { e2eBuildDir, e2ePort, e2eWww } from './settings';
import { buildApp } from '../scripts/build-recipe.mjs';

const root = resolve(__dirname, '..');
const settingsFile = join(root, 'src/settings/build-settings.ts');
const lockDir = join(root, '.e2e-www/.build-lock');
/** The recipe's own files: a change to them builds afresh too. */
const BUILD_SCRIPTS = [
  'scripts/build-recipe.mjs',
  'scripts/start-preloads.mjs',
  'scripts/merge-start-chunks.mjs',
  'scripts/write-settings.mjs',
];

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)))
      .listen(port, '127.0.0.1');
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Builds share src/settings/build-settings.ts, so one run builds at a time. */
async function withBuildLock<T>(work: () => T): Promise<T> {
  mkdirSync(join(root, '.e2e-www'), { recursive: true });
  const deadline = Date.now() + 10 * 60 * 1000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      break;
    } catch {
      const holder = Number(
        existsSync(join(lockDir, 'pid')) ? readFileSync(join(lockDir, 'pid'), 'utf8') : 'NaN',
      );
      if (Number.isInteger(holder) && !alive(holder)) rmSync(lockDir, { recursive: true, force: true });
      else if (Date.now() > deadline)
        throw new Error('Another browser-test build has held .e2e-www/.build-lock for 10 minutes.');
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

function bundleHas(dir: string, text: string): boolean {
  return readdirSync(dir).some(
    (name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(text),
  );
}

/** The build reads src/settings/build-settings.ts: write ours, build, then put the file back as it was. */
function build(env: Record<string, string>): void {
  const before = existsSync(settingsFile)
    ? { text: readFileSync(settingsFile, 'utf8'), stat: statSync(settingsFile) }
    : null;
  try {
    // A build started by hand at the same moment may rewrite the settings: check the result and try again.
    for (let attempt = 1; ; attempt++) {
      // The same recipe as npm run build, so that the tests run the same files.
      const dir = buildApp({ root, outputPath: e2eBuildDir(), env });
      if (bundleHas(dir, env.API_BASE_URL)) return;
      if (attempt === 3)
        throw new Error(
          `The build does not carry ${env.API_BASE_URL}: something rewrote the build settings meanwhile.`,
        );
    }
  } finally {
    if (before) {
      writeFileSync(settingsFile, before.text);
      utimesSync(settingsFile, before.stat.atime, before.stat.mtime);
    }
  }
}

async function waitForServer(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The test server stopped at once (exit code ${child.exitCode}).`);
    try {
      const res = await fetch(base + '__test/log');
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The test server did not come up within 30 s.');
}

/**
 * The server draws each picture on its first request, taking the CPU for a
 * good part of a second per banner under load: drawn during a test, they hold
 * back every other request of that test. Draw them all before the tests start.
 */
async function drawPictures(site: string): Promise<void> {
  const replies = await Promise.all([
    fetch(site + 'api/shop/search', { method: 'POST', body: '{"limit":100}' }),
    fetch(site + 'api/coupon/search'),
    fetch(site + 'api/shop/category'),
  ]);
  const paths = new Set(['yellow', 'purple', 'me2'].map((c) => `pictures/pin/${c}.png`));
  for (const reply of replies) {
    if (!reply.ok) throw new Error(`The test server refused ${reply.url} (${reply.status}).`);
    // Picture addresses sit in records and in records kept as JSON text alike.
    for (const [, path] of (await reply.text()).matchAll(/\/(pictures\/[\w.-]+\/[\w.-]+\.png)/g))
      paths.add(path);
  }
  for (const path of paths) await fetch(site + path).then((r) => r.arrayBuffer());
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  if (!(await portIsFree(port))) {
    throw new Error(
      `Port ${port} is already in use: the browser tests need it for their server. Stop what uses it, or set E2E_PORT to another port.`,
    );
  }
  const site = `http://127.0.0.1:${port}/`;
  const env = { SITE_URL: site, API_BASE_URL: `${site}api/` };
  const wanted = JSON.stringify(env);
  const stampFile = join(root, e2eBuildDir(), '.e2e-settings.json');
  await withBuildLock(() => {
    // Local runs reuse a build newer than every source file; CI always builds afresh.
    const fresh =
      !process.env.CI &&
      existsSync(join(root, e2eWww(), 'index.html')) &&
      existsSync(stampFile) &&
      readFileSync(stampFile, 'utf8') === wanted &&
      statSync(stampFile).mtimeMs >
        Math.max(
          newestMtime(join(root, 'src')),
          ...['angular.json', 'ngsw-config.json', 'package-lock.json', ...BUILD_SCRIPTS].map(
            (file) => statSync(join(root, file)).mtimeMs,
          ),
        );
    if (!fresh) {
      build(env);
      writeFileSync(stampFile, wanted);
    }
  });

  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--test',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--www',
      e2eWww(),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = async () => {
    if (server.exitCode === null) {
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await ended;
    }
  };
  try {
    await waitForServer(site, server);
    await drawPictures(site);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
