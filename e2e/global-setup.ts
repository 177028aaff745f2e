// Builds the production app once for the browser tests, with its server
// address baked in, and starts one test-mode server for the whole run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { e2ePort, E2E_BUILD_DIR, e2eWww } from './settings';

const root = resolve(__dirname, '..');
const settingsFile = join(root, 'src/app/build-settings.ts');
const stampFile = join(root, E2E_BUILD_DIR, '.e2e-settings.json');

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

/** The build reads src/app/build-settings.ts: write ours, build, then put the file back as it was. */
function build(env: Record<string, string>): void {
  const before = existsSync(settingsFile) ? { text: readFileSync(settingsFile, 'utf8'), stat: statSync(settingsFile) } : null;
  try {
    const write = spawnSync(process.execPath, ['scripts/write-settings.mjs'], { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    if (write.status !== 0) throw new Error('Writing the build settings failed.');
    const ng = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', `--output-path=${E2E_BUILD_DIR}`], {
      cwd: root,
      env: { ...process.env, ...env, NG_CLI_ANALYTICS: 'false' },
      stdio: 'inherit',
    });
    if (ng.status !== 0) throw new Error('The production build for the browser tests failed.');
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
    if (child.exitCode !== null) throw new Error(`The test server stopped at once (exit code ${child.exitCode}).`);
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  if (!(await portIsFree(port))) {
    throw new Error(`Port ${port} is already in use: the browser tests need it for their server. Stop what uses it, or set E2E_PORT to another port.`);
  }
  const site = `http://127.0.0.1:${port}/`;
  const env = { SITE_URL: site, API_BASE_URL: `${site}api/` };
  const wanted = JSON.stringify(env);
  const built = join(root, e2eWww());
  const fresh =
    !process.env.CI &&
    existsSync(join(built, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === wanted &&
    statSync(stampFile).mtimeMs > Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'angular.json')), newestMtime(join(root, 'package-lock.json')));
  if (!fresh) {
    build(env);
    writeFileSync(stampFile, wanted);
  }

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test', '--port', String(port), '--host', '127.0.0.1', '--www', e2eWww()], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForServer(site, server);
  return async () => {
    if (server.exitCode === null) {
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await ended;
    }
  };
}
