// A test-mode server of one test worker's own, so that tests can run side by
// side: each worker's faults, request log and data stay its own. The app is
// still loaded from the run's server (its build carries that address); the
// page's API requests are sent on to this one.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { e2eBase, e2eWww } from './settings';

export interface WorkerServer {
  /** Its root address, ending in a slash. */
  base: string;
  stop(): Promise<void>;
}

/** Starts a server on a free port and waits for it to say where it listens. */
export async function startWorkerServer(): Promise<WorkerServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--test', '--port', '0', '--host', '127.0.0.1', '--www', e2eWww()],
    { cwd: resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  };
  try {
    const base = await new Promise<string>((done, fail) => {
      let said = '';
      const timer = setTimeout(
        () => fail(new Error('A worker test server did not come up within 30 s.')),
        30000,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(said);
        if (found) {
          clearTimeout(timer);
          done(found[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`A worker test server stopped at once (exit code ${code}).`));
      });
    });
    child.stdout.resume();
    return { base, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Sends the page's API requests to the worker's server instead of the run's.
 * The pictures its replies name are fetched from the run's server, which has
 * drawn them all before the tests began: drawing them again on each worker's
 * server would hold up its replies for seconds.
 */
export async function routeApiTo(context: BrowserContext, base: string): Promise<void> {
  const from = e2eBase() + 'api/';
  await context.route(from + '**', (route) =>
    route.continue({ url: base + 'api/' + route.request().url().slice(from.length) }),
  );
  const pictures = base + 'pictures/';
  await context.route(pictures + '**', (route) =>
    route.continue({ url: e2eBase() + 'pictures/' + route.request().url().slice(pictures.length) }),
  );
}
