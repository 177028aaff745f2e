// npm run bench: prints the project's speed figures. Each measurement is one
// entry of MEASUREMENTS; a measurement that cannot run says why and the rest go on.
// Every figure is printed with its label; the script always exits 0.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, accessSync, constants } from 'node:fs';
import http from 'node:http';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts a development server on a free loopback port; resolves with its base address and a stop function. */
function startServer(args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', '0', '--host', '127.0.0.1', ...args],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the server did not start within 30 s'));
    }, 30000);
    child.stderr.on('data', (c) => (errors += c));
    child.stdout.on('data', (chunk) => {
      const match = /at (http:\/\/[^\s]+\/)/.exec(String(chunk));
      if (!match) return;
      clearTimeout(timer);
      resolve({
        base: match[1],
        stop: () =>
          new Promise((done) =>
            child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM')),
          ),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}): ${errors.trim().split('\n')[0] ?? ''}`));
    });
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** shop/search as the home screen sends it, one request at a time over one kept-alive connection. */
async function searchLatency() {
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL('api/shop/search', server.base);
  const body = JSON.stringify({
    category: [
      'Food & Drink',
      'Coffee & Tea',
      'Fashion',
      'Books & Stationery',
      'Health & Beauty',
      'Fitness',
      'Technology',
      'Entertainment',
      'Services',
    ],
    'search-option': 'campus',
    keyword: '',
    offset: 0,
    limit: 10,
    latitude: -33.7921,
    longitude: 151.0042,
    nearby: 0,
  });
  const once = () =>
    new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
              : reject(new Error(`HTTP ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  try {
    for (let i = 0; i < 200; i++) await once(); // warm-up
    const times = [];
    const deadline = Date.now() + 60000;
    while (times.length < 3000 && Date.now() < deadline) times.push(await once());
    times.sort((a, b) => a - b);
    return [
      [
        `shop/search latency, median (${times.length} requests over loopback)`,
        `${median(times).toFixed(2)} ms`,
      ],
      [
        `shop/search latency, p99 (${times.length} requests over loopback)`,
        `${percentile(times, 99).toFixed(2)} ms`,
      ],
    ];
  } finally {
    agent.destroy();
    await server.stop();
  }
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // next
      }
    }
  }
  return null;
}

/** The site address baked into a build: the origin whose tile address the bundle carries. */
function bakedSite(www) {
  for (const name of readdirSync(www).filter((n) => n.endsWith('.js'))) {
    const match = /(https?:\/\/[A-Za-z0-9.:[\]-]+\/)tiles\//.exec(readFileSync(join(www, name), 'utf8'));
    if (match) return match[1];
  }
  return null;
}

/** Navigation start to the first screen's content, in a fresh browser profile each run. */
async function coldStart() {
  const www = process.env.BENCH_WWW ?? join(root, 'www');
  if (!existsSync(join(www, 'index.html')))
    throw new Error(`no production build in ${www}: run npm run build first`);
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found on PATH or in CHROME_PATH');
  const { chromium } = await import('playwright-core');
  const server = await startServer(['--www', www]);
  const site = bakedSite(www);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      // The build calls the server it was built for; send those calls to ours.
      if (site && site !== server.base) {
        await context.route(`${site}**`, (route) =>
          route.continue({ url: server.base + route.request().url().slice(site.length) }),
        );
      }
      const page = await context.newPage();
      await page.goto(server.base, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some((p) => {
            const box = p.getBoundingClientRect();
            return (
              p.querySelector('ion-content') &&
              box.width > 0 &&
              box.height > 0 &&
              p.innerText.trim().length > 0
            );
          }),
        null,
        { polling: 'raf', timeout: 30000 },
      );
      runs.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    return [
      [
        'app cold start to the first screen, median of 5 (headless Chromium, production build)',
        `${Math.round(median(runs))} ms`,
      ],
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

const MEASUREMENTS = [
  { name: 'shop/search latency', run: searchLatency },
  { name: 'app cold start', run: coldStart },
];

for (const measurement of MEASUREMENTS) {
  try {
    for (const [label, value] of await measurement.run()) console.log(`${label}: ${value}`);
  } catch (error) {
    console.log(`${measurement.name}: skipped (${error instanceof Error ? error.message : error})`);
  }
}
process.exit(0);
