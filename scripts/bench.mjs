// npm run bench: prints the project's speed figures, each beside its target
// with a pass or MISS mark. Each measurement is one entry of MEASUREMENTS; a
// measurement that cannot run says why and the rest go on. The script leaves
// www/ as it is unless it holds no build (then it runs npm run build); the
// Lighthouse group also builds the same sources for an HTTPS site into the
// system's temporary folder. It always exits 0.
//
// The browser figures run the production build in www/ against development
// servers started here on free loopback ports. The build calls the server it
// was built for (its SITE_URL); Chromium's host resolver sends that address to
// the server started here, so the app runs unchanged and nothing is proxied.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from './build-recipe.mjs';
import { findChromium } from './chromium.mjs';
import { startBudgets } from './start-budget.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = process.env.BENCH_WWW ?? join(root, 'www');
/** The site the HTTPS build calls (sent to the HTTPS server like the plain one). */
const HTTPS_SITE = 'https://localhost:8100/';

/** A signed-in member past every first-use step: the home screen goes straight to its results. */
const SIGNED_IN = {
  firstUse: true,
  initFilter: false,
  user_info: { id: 1, name: 'Ava Marlow', email: 'ava.member@velk.example', photo: null },
  notifications: { push: false, proximity: false, nearby: false },
  categorySelected: [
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
};

const TARGETS = {
  lighthouseScore: 95,
  tbtMs: 100,
  // Half of the main file's evaluation under Lighthouse's slowed processor before the start was trimmed.
  mainEvalMs: 425,
  // Largest contentful paint, by visit.
  freshLcpMs: 1100,
  warmLcpMs: 700,
  phoneLcpMs: 1000,
  coldHttp2LcpMs: 1500,
  coldLcpMs: 2500,
  cls: 0.02,
  tapToProfileMs: 150,
  homeToCardsMs: 100,
  heapGrowthMb: 2,
};

// ---------------------------------------------------------------- helpers

/** Starts a development server on a free loopback port; resolves with its base address and a stop function. */
function startServer(args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', '0', '--host', '127.0.0.1', ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the server did not start within 30 s'));
    }, 30000);
    child.stderr.on('data', (c) => (errors += c));
    child.stdout.on('data', (chunk) => {
      const match = /at (https?:\/\/[^\s]+\/)/.exec(String(chunk));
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

/** One printed line: label, value, target and mark. `ok` undefined means no target. */
const figure = (label, value, target, ok) => ({ label, value, target, ok });

/** Builds the app when www/ holds no build; other builds are left as they are. */
function ensureBuild() {
  if (existsSync(join(www, 'index.html'))) return;
  if (process.env.BENCH_WWW) throw new Error(`no production build in ${www}`);
  console.log('> no build in www/: npm run build');
  const result = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0 || !existsSync(join(www, 'index.html'))) throw new Error('npm run build failed');
}

/** The site address baked into the build: the origin whose tile address the bundle carries. */
function bakedSite(dir = www) {
  const files = readdirSync(dir).filter((n) => n.endsWith('.js'));
  for (const name of files) {
    const match = /(https?:\/\/[A-Za-z0-9.:[\]-]+\/)tiles\//.exec(readFileSync(join(dir, name), 'utf8'));
    if (match) return match[1];
  }
  throw new Error('the build carries no site address');
}

/** Chromium flags that send the build's site to `server`. */
function siteFlags(site, server) {
  const from = new URL(site);
  const to = new URL(server.base);
  const port = from.port || (from.protocol === 'https:' ? '443' : '80');
  return [
    `--host-resolver-rules=MAP ${from.hostname}:${port} ${to.hostname}:${to.port}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
}

/** A server for the build plus a headless Chromium that reaches it at the build's own address. */
async function appBrowser(serverArgs = []) {
  ensureBuild();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  const site = bakedSite();
  const { chromium } = await import('playwright-core');
  // The server hands out addresses on the build's own site, as it would when serving it there.
  const server = await startServer(['--www', www, '--site', site, ...serverArgs]);
  let browser;
  try {
    browser = await chromium.launch({ executablePath, args: siteFlags(site, server) });
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    site,
    server,
    browser,
    /** A fresh phone-sized profile with the store seeded, as the end-to-end tests do. */
    async context({ seed = SIGNED_IN, geolocation = false } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        ...(geolocation
          ? { permissions: ['geolocation'], geolocation: { latitude: -33.7935, longitude: 151.0062 } }
          : {}),
      });
      if (seed) {
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem('data.db.' + key, JSON.stringify(value));
        }, seed);
      }
      await context.addInitScript(INSTRUMENT);
      return context;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
}

/**
 * Runs in every page before the app: records when each home screen becomes
 * active and when its list's first card is shown, and taps, all on the page's
 * clock. Each home screen has a record of its own (`homes`, in the order they
 * appear), so a measurement never pairs one home screen's cards with another's
 * activation; `homeActive` and `cardsShown` list every such moment in order.
 */
function INSTRUMENT() {
  const marks = (window.__bench = { homeActive: [], cardsShown: [], homes: [], taps: [] });
  // By element, weakly: a home screen taken out of the page must stay collectable.
  const records = new WeakMap();
  const firstCards = new WeakMap();
  const recordOf = (home) => {
    if (!records.has(home)) {
      const record = { active: null, shown: null };
      records.set(home, record);
      marks.homes.push(record);
    }
    return records.get(home);
  };
  document.addEventListener(
    'ionViewDidEnter',
    (e) => {
      if (!(e.target instanceof Element) || e.target.tagName !== 'PAGE-USER-HOME') return;
      const now = performance.now();
      marks.homeActive.push(now);
      // Its first activation: coming back from a profile makes it active again.
      recordOf(e.target).active ??= now;
    },
    true,
  ); // lifecycle events do not bubble
  document.addEventListener('pointerdown', (e) => marks.taps.push(e.timeStamp), true);
  /** A page is shown when it is laid out, fully opaque and not slid away. */
  window.__shown = (el) => {
    if (!el || !el.isConnected) return false;
    const page = el.closest('.ion-page');
    if (!page || page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))
      return false;
    for (let n = page; n && n !== document.documentElement; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.99)
        return false;
      if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform)) return false;
    }
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el) || (hit.shadowRoot !== null && hit === el));
  };
  // A showing is a home screen's first card, as a new element, on screen: a
  // fast reply can clear and refill the list between two frames, so "no card,
  // then a card" would miss it. Every home screen in the page is watched on
  // its own: the one leaving stays in the page for the length of the transition.
  const watch = () => {
    for (const home of document.querySelectorAll('page-user-home')) {
      const top = home.querySelector('[data-testid="shop-card"]');
      if (!top || firstCards.get(home) === top || !window.__shown(top)) continue;
      const now = performance.now();
      firstCards.set(home, top);
      recordOf(home).shown ??= now;
      marks.cardsShown.push(now);
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Waits until the home screen shows cards (a new showing after `after` cards-shown marks); returns that showing's time. */
async function cardsShown(page, after = 0, timeout = 30000) {
  await page.waitForFunction((n) => window.__bench.cardsShown.length > n, after, { timeout, polling: 50 });
  return page.evaluate((n) => window.__bench.cardsShown[n], after);
}

const tapTarget = (page) => page.locator('page-user-home [data-testid="shop-card"] .shop-open').first();

/**
 * Home → the category picker → Continue; a category is picked first when none
 * is. Resolves with the fresh home screen's own times: when it became active
 * and when it first showed its cards.
 */
async function tripHome(page) {
  const homesBefore = await page.evaluate(() => window.__bench.homes.length);
  // The picker's Continue is enabled by the server's category reply: decide on a pick once it is in.
  const categories = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/shop/category'), {
    timeout: 15000,
  });
  await page.locator('page-user-home .quick-card').first().tap();
  const next = page.locator('page-category ion-button.continue');
  await next.waitFor({ state: 'visible', timeout: 15000 });
  await page.locator('page-category .cell').first().waitFor({ timeout: 15000 });
  await categories;
  await page.waitForFunction(
    () => window.__shown(document.querySelector('page-category ion-button.continue')),
    null,
    { timeout: 15000 },
  );
  // The reply is handled after a read of the store: give it a few frames.
  await page
    .waitForFunction(() => !document.querySelector('page-category ion-button.continue').disabled, null, {
      polling: 'raf',
      timeout: 500,
    })
    .catch(() => page.locator('page-category .cell[aria-pressed="false"]').first().tap({ timeout: 15000 }));
  await page.waitForFunction(
    () => !document.querySelector('page-category ion-button.continue').disabled,
    null,
    { timeout: 15000 },
  );
  await next.tap();
  // A home screen that was not in the page before, once it is active and shows its cards.
  await page.waitForFunction(
    (n) => window.__bench.homes.slice(n).some((h) => h.active !== null && h.shown !== null),
    homesBefore,
    { timeout: 30000, polling: 50 },
  );
  return page.evaluate(
    (n) => window.__bench.homes.slice(n).find((h) => h.active !== null && h.shown !== null),
    homesBefore,
  );
}

// ---------------------------------------------------------------- measurements

/** shop/search as the home screen sends it, one request at a time over one kept-alive connection. */
async function searchLatency() {
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL('api/shop/search', server.base);
  const body = JSON.stringify({
    category: SIGNED_IN.categorySelected,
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
      figure(
        `shop/search latency, median (${times.length} requests over loopback)`,
        `${median(times).toFixed(2)} ms`,
      ),
      figure(
        `shop/search latency, p99 (${times.length} requests over loopback)`,
        `${percentile(times, 99).toFixed(2)} ms`,
      ),
    ];
  } finally {
    agent.destroy();
    await server.stop();
  }
}

/**
 * Cold starts in fresh profiles: navigation start to the home screen's cards,
 * and the home screen's own time from becoming active to its cards against
 * the server's time for shop/search. The first load is what each visit's
 * start page asks for (the build's lists, gzip -9 per file): the same files
 * every time, however the fetches interleave.
 */
async function coldStart() {
  const app = await appBrowser();
  try {
    const runs = [];
    for (let i = 0; i < 6; i++) {
      const context = await app.context();
      const page = await context.newPage();
      await page.goto(app.site, { waitUntil: 'commit' });
      const shownAt = await cardsShown(page);
      const seen = await page.evaluate(() => ({
        activeAt: window.__bench.homeActive[0],
        search: performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('/api/shop/search'))
          .map((r) => r.responseEnd - r.requestStart)[0],
      }));
      await context.close();
      // The first run warms the server and the disk cache of the machine.
      if (i > 0) runs.push({ shownAt, toCards: shownAt - seen.activeAt, server: seen.search ?? 0 });
    }
    const toCards = median(runs.map((r) => r.toCards));
    const server = median(runs.map((r) => r.server));
    const budgets = startBudgets(www);
    if (!budgets) throw new Error('the build in www/ names no start files (a development build?)');
    const what = { fresh: 'fresh visit (landing)', member: "member's start (home screen)" };
    return [
      figure(
        "cold start: navigation to the home screen's cards, median of 5",
        `${Math.round(median(runs.map((r) => r.shownAt)))} ms`,
      ),
      ...budgets.map((b) =>
        figure(
          `first load, ${what[b.visit]}: JS + CSS the start page asks for, gzip -9 per file (${b.files.length} files)`,
          `${(b.bytes / 1000).toFixed(1)} kB`,
          `≤ ${b.budgetKb} kB`,
          b.ok,
        ),
      ),
      figure(
        `cold start: home screen active → cards shown (shop/search took ${server.toFixed(1)} ms of it), median of 5`,
        `${Math.round(toCards)} ms`,
        `≤ ${TARGETS.homeToCardsMs} ms + ${server.toFixed(1)} ms`,
        toCards <= TARGETS.homeToCardsMs + server,
      ),
    ];
  } finally {
    await app.close();
  }
}

/**
 * Taps in a running app: a shop card to the profile's title shown (the
 * profile's chunk loading for the first time in each fresh profile), and the
 * way home through the category picker's Continue: home active → cards, and
 * the requests one search costs.
 */
async function responsiveness() {
  const app = await appBrowser(['--test']);
  try {
    const taps = [];
    const homes = [];
    let requests = null;
    for (let i = 0; i < 8; i++) {
      const context = await app.context();
      const page = await context.newPage();
      await page.goto(app.site);
      await cardsShown(page);
      await page.waitForTimeout(300);
      // A card to its profile's title.
      await tapTarget(page).tap();
      await page.waitForFunction(
        () => {
          const title = document.querySelector('page-shop-profile ion-title');
          if (!title || title.textContent.trim() === '' || !window.__shown(title)) return false;
          window.__bench.profileShown ??= performance.now();
          return true;
        },
        null,
        { polling: 'raf', timeout: 15000 },
      );
      const tap = await page.evaluate(() => window.__bench.profileShown - window.__bench.taps.at(-1));
      // Back home, then the way home from the picker: a fresh menu, tab container and home screen.
      await page.locator('page-shop-profile app-back-button ion-button').tap();
      await page.waitForFunction(() => !document.querySelector('page-shop-profile'), null, {
        timeout: 15000,
      });
      await page.waitForTimeout(200);
      await tripHome(page); // picks a category on the first visit to the picker
      await page.waitForTimeout(500);
      const home = await tripHome(page);
      await page.waitForTimeout(500);
      const timing = await page.evaluate((home) => {
        const search = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('/api/shop/search') && r.startTime <= home.shown)
          .at(-1);
        return {
          // Cards already on screen when it became active count as no wait.
          toCards: Math.max(0, home.shown - home.active),
          server: search ? search.responseEnd - search.requestStart : 0,
        };
      }, home);
      if (i > 0) {
        taps.push(tap);
        homes.push(timing);
      }
      if (i === 1) {
        // One search: OFF CAMPUS, from the tap to its cards and pins (once the
        // last search's pins are all out).
        // The segment is dimmed, and takes no tap, while a search runs.
        await page.waitForFunction(
          () => document.querySelector('page-user-home ion-segment')?.disabled === false,
        );
        await page.waitForLoadState('networkidle').catch(() => undefined);
        const logged = (await (await fetch(app.server.base + '__test/log')).json()).length;
        const before = await page.evaluate(() => window.__bench.cardsShown.length);
        const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/shop/search'), {
          timeout: 15000,
        });
        await page.locator('page-user-home ion-segment-button[value="off-campus"]').tap();
        await reply;
        await cardsShown(page, before);
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await page.waitForTimeout(500);
        const search = (await (await fetch(app.server.base + '__test/log')).json()).slice(logged);
        requests = {
          total: search.length,
          byPath: search.reduce((m, r) => ((m[r.path] = (m[r.path] ?? 0) + 1), m), {}),
        };
      }
      await context.close();
    }
    const tap = median(taps);
    const toCards = median(homes.map((h) => h.toCards));
    const server = median(homes.map((h) => h.server));
    const lines = [
      figure(
        `tap on a shop card → profile title shown (first opening: chunk included), median of ${taps.length}`,
        `${Math.round(tap)} ms`,
        `≤ ${TARGETS.tapToProfileMs} ms`,
        tap <= TARGETS.tapToProfileMs,
      ),
      figure(
        `trip home (picker's Continue): home active → cards shown (shop/search took ${server.toFixed(1)} ms), median of ${homes.length}`,
        `${Math.round(toCards)} ms`,
        `≤ ${TARGETS.homeToCardsMs} ms + ${server.toFixed(1)} ms`,
        toCards <= TARGETS.homeToCardsMs + server,
      ),
    ];
    if (requests) {
      const parts = Object.entries(requests.byPath)
        .map(([p, n]) => `${n} ${p}`)
        .join(', ');
      lines.push(
        figure(
          'requests one home search costs (OFF CAMPUS; position not granted)',
          `${requests.total} (${parts})`,
        ),
      );
    }
    return lines;
  } finally {
    await app.close();
  }
}

/**
 * 50 trips home through the picker's Continue (each rebuilds the menu, tab
 * container and home screen) and 50 openings and closings of a shop profile,
 * with the position granted so that maps are built and taken down too. Heap
 * after a forced garbage collection, DOM nodes and live event-bus handlers,
 * before and after.
 */
async function leaks() {
  const app = await appBrowser();
  try {
    const context = await app.context({ geolocation: true });
    // The event bus reports its live handlers through this hook when it finds it at start.
    await context.addInitScript(() => (globalThis.velkDiagnostics = {}));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.site);
    await cardsShown(page);

    const profileTrip = async () => {
      await tapTarget(page).tap();
      const back = page.locator('page-shop-profile app-back-button ion-button');
      await back.waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => window.__shown(document.querySelector('page-shop-profile ion-title')));
      await back.tap();
      await page.waitForFunction(() => !document.querySelector('page-shop-profile'), null, {
        timeout: 15000,
      });
      await page.waitForFunction(() =>
        window.__shown(document.querySelector('page-user-home [data-testid="shop-card"]')),
      );
    };
    const settleNetwork = () => page.waitForLoadState('networkidle').catch(() => undefined);
    const sample = async () => {
      await settleNetwork();
      await page.waitForTimeout(1500);
      // The browser's own node counter includes nodes its collector has not reached yet: the least of three.
      let heap = Infinity;
      let nodes = Infinity;
      for (let i = 0; i < 3; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        heap = Math.min(heap, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        nodes = Math.min(nodes, (await cdp.send('Memory.getDOMCounters')).nodes);
        await page.waitForTimeout(200);
      }
      // Every node of the document, the components' shadow trees included.
      const tree = await page.evaluate(() => {
        let count = 0;
        const walk = (root) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
          for (let n = walker.currentNode; n; n = walker.nextNode()) {
            count++;
            if (n.shadowRoot) walk(n.shadowRoot);
          }
        };
        walk(document);
        return count;
      });
      const handlers = await page.evaluate(() => globalThis.velkDiagnostics?.eventHandlers?.() ?? NaN);
      return { heap, nodes, tree, handlers };
    };

    // A few of each first, so that chunks, caches, first-use records and the
    // engine's compiled code are in place before the start is taken.
    for (let i = 0; i < 5; i++) await tripHome(page);
    for (let i = 0; i < 5; i++) await profileTrip();
    const start = await sample();
    for (let i = 0; i < 50; i++) await tripHome(page);
    for (let i = 0; i < 50; i++) await profileTrip();
    const end = await sample();
    await context.close();

    const growth = (end.heap - start.heap) / 1e6;
    return [
      figure(
        'JS heap growth after 50 trips home and 50 profile openings (forced GC)',
        `${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB (${(start.heap / 1e6).toFixed(1)} → ${(end.heap / 1e6).toFixed(1)} MB)`,
        `≤ ${TARGETS.heapGrowthMb} MB`,
        growth <= TARGETS.heapGrowthMb,
      ),
      figure(
        'DOM nodes in the document (shadow trees included), before → after',
        `${start.tree} → ${end.tree}`,
        'back to the start',
        end.tree <= start.tree,
      ),
      figure(
        'DOM nodes alive after GC, detached ones included (Memory.getDOMCounters), before → after',
        `${start.nodes} → ${end.nodes}`,
        'back to the start',
        end.nodes <= start.nodes,
      ),
      figure(
        'live event-bus handlers, before → after',
        `${start.handlers} → ${end.handlers}`,
        'back to the start',
        end.handlers <= start.handlers,
      ),
    ];
  } finally {
    await app.close();
  }
}

/**
 * A build of the app for HTTPS: the same sources with the site on https (the
 * plain build's calls would be mixed content there), written to a folder of
 * the system's temporary directory; the build settings file is put back after.
 */
function httpsBuild() {
  ensureBuild();
  // A folder of its own per run: benchmarks of other checkouts may run beside this one.
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-https-'));
  const settingsFile = join(root, 'src', 'settings', 'build-settings.ts');
  const before = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null;
  try {
    // npm run build's recipe, with the site on https.
    const app = buildApp({ root, outputPath: dir, env: { SITE_URL: HTTPS_SITE }, quiet: true });
    return { app, remove: () => rmSync(dir, { recursive: true, force: true }) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the HTTPS build failed: ${error instanceof Error ? error.message : error}`);
  } finally {
    if (before !== null && readFileSync(settingsFile, 'utf8') !== before) writeFileSync(settingsFile, before);
  }
}

/** A server for `dir` (HTTPS on HTTP/2 when `tls`) and a headless Chromium sent to it at the build's own site, driven through Lighthouse's Puppeteer. */
async function lighthouseBrowser(dir, { tls = false } = {}) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found (set CHROME_PATH)');
  const site = bakedSite(dir);
  const chromeLauncher = await import('chrome-launcher');
  // Lighthouse drives the browser through its own copy of Puppeteer.
  const fromLighthouse = createRequire(createRequire(import.meta.url).resolve('lighthouse'));
  const { default: puppeteer } = await import(pathToFileURL(fromLighthouse.resolve('puppeteer-core')).href);
  const server = await startServer(['--www', dir, '--site', site, ...(tls ? ['--https'] : [])]);
  let chrome;
  try {
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...siteFlags(site, server),
        // The loopback certificate is self-signed.
        ...(tls ? ['--ignore-certificate-errors', '--allow-insecure-localhost'] : []),
      ],
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    return {
      site,
      browser,
      async close() {
        await browser.disconnect().catch(() => undefined);
        chrome.kill();
        await server.stop();
      },
    };
  } catch (error) {
    chrome?.kill();
    await server.stop();
    throw error;
  }
}

/** Seeds the store as each document of `page` starts (Lighthouse clears storage before a cold load). */
const seedPage = (page, seed) =>
  page.evaluateOnNewDocument((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem('data.db.' + key, JSON.stringify(value));
  }, seed);

/**
 * A member's first visit in `page` before the measured one: the home screen's
 * cards shown and the app's service worker installed and active. With
 * `pictures: false` no picture is fetched, so none is in the HTTP cache after.
 */
async function primeVisit(page, site, { pictures = true } = {}) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(site).origin, storageTypes: 'all' });
  const pictureUrls = ['*/pictures/*', '*/tiles/*', '*/uploads/*'];
  if (!pictures) await cdp.send('Network.setBlockedURLs', { urls: pictureUrls });
  await page.goto(site);
  await page.waitForSelector('page-user-home [data-testid="shop-card"]', { timeout: 30000 });
  // The app registers its worker a few seconds after the start; it is active once the app's files are kept.
  const active = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((done) => setTimeout(() => done(false), 30000)),
    ]),
  );
  if (!active) throw new Error("the app's service worker did not become active within 30 s");
  await new Promise((done) => setTimeout(done, 1000));
  if (!pictures) await cdp.send('Network.setBlockedURLs', { urls: [] });
  await cdp.detach();
}

/**
 * One Lighthouse load of `page` (mobile preset, simulated throttling), audited
 * twice from the same gathering: at the preset's 4x CPU slowdown and at 8x.
 * `keep` keeps the browser's caches, storage and service worker as they are.
 */
async function lighthouseLoad(page, site, { keep = false } = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const dir = mkdtempSync(join(tmpdir(), 'velk-lighthouse-'));
  const flags = {
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: keep,
  };
  try {
    await lighthouse(site, { ...flags, gatherMode: dir }, undefined, page);
    const audit = async (cpu) => {
      const artifactsFile = join(dir, 'artifacts.json');
      const artifacts = JSON.parse(readFileSync(artifactsFile, 'utf8'));
      // Simulated throttling works on the recorded trace: only the simulation's slowdown changes.
      const throttling = { ...artifacts.settings.throttling, cpuSlowdownMultiplier: cpu };
      artifacts.settings.throttling = throttling;
      writeFileSync(artifactsFile, JSON.stringify(artifacts));
      return (await lighthouse(site, { ...flags, throttling, auditMode: dir })).lhr;
    };
    return { lhr: await audit(4), at8x: await audit(8) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The largest paint's phases as Lighthouse splits it (TTFB, load delay, load time, render delay), ms by phase. */
function lcpPhases(audit) {
  const table = (audit?.details?.items ?? []).find((item) => item.items?.some((row) => row.phase));
  return Object.fromEntries((table?.items ?? []).map((row) => [row.phase, row.timing]));
}

/** The figures of one Lighthouse load. */
function lighthouseFigures({ lhr, at8x }) {
  const a = lhr.audits;
  const phases = lcpPhases(a['largest-contentful-paint-element']);
  const bootup = (a['bootup-time'].details?.items ?? []).filter((item) =>
    /\/main-[^/]*\.js(\?|$)/.test(item.url),
  );
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    tbt8x: at8x.audits['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    mainEval: bootup.reduce((sum, item) => sum + (item.scripting ?? 0), 0),
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector,
    lcpTtfb: phases.TTFB,
    lcpLoadDelay: phases['Load Delay'],
    lcpLoadTime: phases['Load Time'],
    lcpRenderDelay: phases['Render Delay'],
    protocol: lhr.audits['network-requests']?.details?.items?.find((r) => /\/main-[^/]*\.js/.test(r.url))
      ?.protocol,
  };
}

/**
 * Lighthouse 12 (mobile preset, simulated throttling) on the visits students
 * make: a fresh visit (empty store: the landing) and a signed-in member's home
 * screen, cold, over plain HTTP/1.1 and over HTTPS on HTTP/2; the member's
 * home warm (the second visit, worker and HTTP cache kept); and the phone case
 * (the app's files kept by the worker, the API and every picture over the
 * network). The visits take turns, one load each per round, so a change in the
 * machine's load falls on all of them alike; the first round warms the
 * servers and is not counted. Medians and ranges of the counted rounds.
 */
async function lighthouseRuns() {
  ensureBuild();
  const rounds = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3);
  const plain = await lighthouseBrowser(www);
  let secure;
  let secureBuild;
  try {
    secureBuild = httpsBuild();
    secure = await lighthouseBrowser(secureBuild.app, { tls: true });
    const visits = [
      { name: 'fresh visit, HTTP/1.1', at: plain, lcpMs: TARGETS.freshLcpMs },
      { name: "member's home, cold, HTTP/1.1", at: plain, seed: SIGNED_IN, lcpMs: TARGETS.coldLcpMs },
      { name: 'fresh visit, HTTPS on HTTP/2', at: secure, lcpMs: TARGETS.freshLcpMs },
      {
        name: "member's home, cold, HTTPS on HTTP/2",
        at: secure,
        seed: SIGNED_IN,
        lcpMs: TARGETS.coldHttp2LcpMs,
      },
      { name: "member's home, warm", at: plain, seed: SIGNED_IN, prime: {}, lcpMs: TARGETS.warmLcpMs },
      {
        name: "member's home on the phone",
        at: plain,
        seed: SIGNED_IN,
        prime: { pictures: false },
        lcpMs: TARGETS.phoneLcpMs,
      },
    ];
    for (const visit of visits) visit.runs = [];
    for (let round = 0; round <= rounds; round++) {
      for (const visit of visits) {
        // A page of its own in a context of its own: nothing kept from the other visits.
        const context = await visit.at.browser.createBrowserContext();
        const page = await context.newPage();
        try {
          if (visit.seed) await seedPage(page, visit.seed);
          if (visit.prime) await primeVisit(page, visit.at.site, visit.prime);
          const load = await lighthouseLoad(page, visit.at.site, { keep: !!visit.prime });
          // BENCH_LHR_DIR=dir keeps every report, for reading the profile behind a figure.
          if (process.env.BENCH_LHR_DIR)
            writeFileSync(
              join(process.env.BENCH_LHR_DIR, `${visit.name.replace(/\W+/g, '-')}-${round}.json`),
              JSON.stringify(load.lhr),
            );
          if (round > 0) visit.runs.push(lighthouseFigures(load));
        } finally {
          await context.close();
        }
      }
    }
    return visits.flatMap(({ name, runs, lcpMs }) => {
      const m = (k) => median(runs.map((r) => r[k]));
      const spread = (k, show) => {
        const values = runs.map((r) => r[k]);
        return `${show(m(k))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
      };
      const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
      const ms = (v) => `${Math.round(v)} ms`;
      const of = `median of ${runs.length}, range`;
      const protocol = runs.at(-1)?.protocol;
      return [
        figure(
          `${name}: Lighthouse performance score (mobile, simulated throttling${protocol ? `, ${protocol}` : ''}), ${of}`,
          spread('score', String),
          `≥ ${TARGETS.lighthouseScore}`,
          m('score') >= TARGETS.lighthouseScore,
        ),
        figure(`${name}: Lighthouse first contentful paint, ${of}`, spread('fcp', seconds)),
        figure(
          `${name}: Lighthouse largest contentful paint (${runs.at(-1)?.lcpElement ?? 'no element'}), ${of}`,
          spread('lcp', seconds),
          `≤ ${lcpMs / 1000} s`,
          m('lcp') <= lcpMs,
        ),
        ...(runs.every((r) => r.lcpTtfb !== undefined)
          ? [
              figure(
                `${name}: largest contentful paint's phases, medians: TTFB / load delay / load time / render delay`,
                ['lcpTtfb', 'lcpLoadDelay', 'lcpLoadTime', 'lcpRenderDelay'].map((k) => ms(m(k))).join(' / '),
              ),
            ]
          : []),
        figure(
          `${name}: Lighthouse total blocking time, ${of}`,
          spread('tbt', ms),
          `≤ ${TARGETS.tbtMs} ms`,
          m('tbt') <= TARGETS.tbtMs,
        ),
        figure(
          `${name}: Lighthouse total blocking time at an 8x CPU slowdown, ${of}`,
          spread('tbt8x', ms),
          `≤ ${TARGETS.tbtMs} ms`,
          m('tbt8x') <= TARGETS.tbtMs,
        ),
        figure(
          `${name}: Lighthouse script evaluation of main-*.js (bootup time), ${of}`,
          spread('mainEval', ms),
          `≤ ${TARGETS.mainEvalMs} ms`,
          m('mainEval') <= TARGETS.mainEvalMs,
        ),
        figure(
          `${name}: Lighthouse cumulative layout shift, ${of}`,
          spread('cls', (v) => v.toFixed(3)),
          `≤ ${TARGETS.cls}`,
          m('cls') <= TARGETS.cls,
        ),
      ];
    });
  } finally {
    await secure?.close();
    await plain.close();
    secureBuild?.remove();
  }
}

const MEASUREMENTS = [
  { name: 'shop/search latency', run: searchLatency },
  { name: 'cold start and first load', run: coldStart },
  { name: 'responsiveness', run: responsiveness },
  { name: 'leaks', run: leaks },
  { name: 'Lighthouse', run: lighthouseRuns },
];

const only = process.argv.slice(2);
for (const measurement of MEASUREMENTS) {
  if (only.length && !only.some((o) => measurement.name.toLowerCase().includes(o.toLowerCase()))) continue;
  try {
    for (const { label, value, target, ok } of await measurement.run()) {
      const mark = ok === undefined ? '' : ok ? '  pass' : '  MISS';
      console.log(`${label}: ${value}${target ? `  (target ${target})` : ''}${mark}`);
    }
  } catch (error) {
    console.log(`${measurement.name}: skipped (${error instanceof Error ? error.message : error})`);
  }
}
process.exit(0);
