// `npm run load`: a mixed load of 1,000 kept-alive connections against the development
// server on loopback, for a bounded time (LOAD_SECONDS, default 20). Prints
// requests per second, p99 latency and errors per kind of request, and the
// server process's memory before, at its peak and after. A measurement, never
// a test: it always exits 0 once the server has run.
//
//   npm run load                      # the build in www/ (built first when missing)
//   LOAD_WWW=some/dir LOAD_SECONDS=60 npm run load
import { execFile, fork, spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.LOAD_SECONDS ?? 20);
const www = resolve(root, process.env.LOAD_WWW ?? 'www');
const CAMPUS = { latitude: -33.7921, longitude: 151.0042 };

const asGroup = process.argv[2] === '--group';
if (!asGroup && !existsSync(join(www, 'index.html'))) {
  if (process.env.LOAD_WWW) {
    console.error(`No build in ${www}.`);
    process.exit(1);
  }
  console.log('No build in www/: building it first (npm run build).');
  if (spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}

// Memory of the server process (resident set), sampled while it runs.
const run = promisify(execFile);
async function residentMb(pid) {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status);
    if (kb) return Number(kb[1]) / 1024;
  } catch {
    // Not Linux: ask ps.
  }
  const { stdout } = await run('ps', ['-o', 'rss=', '-p', String(pid)]);
  return Number(stdout.trim()) / 1024;
}

function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--www', www],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let said = '';
    child.stdout.on('data', (chunk) => {
      said += chunk;
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(said);
      if (found) done({ child, base: found[1] });
    });
    child.once('exit', (code) => fail(new Error(`The server stopped (exit code ${code}).`)));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The built app's files a first visit fetches: the page, its scripts and styles. */
function appFiles() {
  const names = readdirSync(www).filter((n) => /\.(js|css)$/.test(n) && !/worker/.test(n));
  return ['/', ...names.map((n) => '/' + n)];
}

let tileCounter = 0;
/** A tile nobody asked for yet, around the campus at the map's closer zooms. */
function freshTile(request) {
  const z = 16 + (tileCounter % 4);
  const n = Math.floor(tileCounter / 4);
  tileCounter++;
  const side = 2 ** z;
  const x = Math.floor(((CAMPUS.longitude + 180) / 360) * side) + (n % 64) - 32;
  const sin = Math.sin((CAMPUS.latitude * Math.PI) / 180);
  const y =
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * side) + Math.floor(n / 64) - 32;
  return { ...request, path: `/tiles/${z}/${x}/${y}.png` };
}

const searchBody = JSON.stringify({
  category: null,
  'search-option': 'campus',
  keyword: '',
  offset: 0,
  limit: 10,
  latitude: CAMPUS.latitude,
  longitude: CAMPUS.longitude,
  nearby: 0,
});

function groups() {
  const files = appFiles();
  const text = { 'content-type': 'text/plain' };
  return [
    {
      name: 'app files (br / gzip)',
      connections: 450,
      requests: files.flatMap((path) => [
        { method: 'GET', path, headers: { 'accept-encoding': 'br' } },
        { method: 'GET', path, headers: { 'accept-encoding': 'gzip, deflate' } },
      ]),
    },
    {
      name: 'shop/search',
      connections: 300,
      requests: [{ method: 'POST', path: '/api/shop/search', headers: text, body: searchBody }],
    },
    {
      name: 'shop/map-pins',
      connections: 100,
      requests: [1, 2, 3, 0, -1].map((id) => ({
        method: 'POST',
        path: '/api/shop/map-pins',
        headers: text,
        body: JSON.stringify({ shopid: id }),
      })),
    },
    {
      name: 'categories, coupons',
      connections: 50,
      requests: [
        { method: 'GET', path: '/api/shop/category?updated_at=', headers: { 'accept-encoding': 'br' } },
        { method: 'GET', path: '/api/coupon/search?', headers: { 'accept-encoding': 'gzip' } },
      ],
    },
    {
      name: 'pictures',
      connections: 50,
      requests: [1, 2, 3, 4, 6, 7].flatMap((id) => [
        { method: 'GET', path: `/pictures/banner/${id}.png` },
        { method: 'GET', path: `/pictures/logo/${id}.png` },
      ]),
    },
    {
      name: 'new map tiles',
      connections: 50,
      requests: [{ method: 'GET', path: '/tiles/16/0/0.png', setupRequest: freshTile }],
    },
  ];
}

const TIMEOUT_MS = 10000;
const RAMP_MS = 1000;

/** One request on a kept-alive connection: its latency in ms, or null when it failed or took too long. */
function once(agent, base, request) {
  const started = performance.now();
  return new Promise((done) => {
    const req = http.request(
      base + request.path,
      { method: request.method, headers: request.headers, agent, timeout: TIMEOUT_MS },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => done({ ms: performance.now() - started, status: res.statusCode }));
        res.on('error', () => done(null));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(null));
    req.end(request.body);
  });
}

/** `connections` kept-alive connections, each sending the group's requests in turn for `duration` s. */
async function load(base, group, connections = group.connections, duration = seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  const end = performance.now() + duration * 1000;
  // Connections open over the first second, as clients arrive, rather than all in one instant.
  const connection = async (c) => {
    await sleep((c / connections) * RAMP_MS);
    for (let i = c; performance.now() < end; i++) {
      let request = group.requests[i % group.requests.length];
      if (request.setupRequest) request = request.setupRequest(request);
      const result = await once(agent, base, request);
      if (result === null) errors++;
      else {
        latencies.push(result.ms);
        if (result.status < 200 || result.status > 299) non2xx++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, c) => connection(c)));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies.length
    ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]
    : 0;
  return { perSecond: latencies.length / duration, p99: Math.round(p99), non2xx, errors };
}

/**
 * One kind of request runs in a process of its own: one load generator for a
 * thousand connections would itself be the bottleneck, and serve its first
 * connections before its last.
 */
function loadApart(base, index, connections, duration) {
  return new Promise((done, fail) => {
    const worker = fork(fileURLToPath(import.meta.url), [
      '--group',
      base,
      String(index),
      String(connections),
      String(duration),
    ]);
    worker.once('message', done);
    worker.once('exit', (code) => code !== 0 && fail(new Error(`A load process stopped (${code})`)));
  });
}

if (asGroup) {
  const [base, index, connections, duration] = process.argv.slice(3);
  process.send?.(await load(base, groups()[Number(index)], Number(connections), Number(duration)));
  process.exit(0);
}

const { child, base } = await startServer();
const stop = () => {
  if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});

try {
  await sleep(1000);
  const before = await residentMb(child.pid);
  let peak = before;
  const sampler = setInterval(() => {
    residentMb(child.pid).then(
      (mb) => (peak = Math.max(peak, mb)),
      () => undefined,
    );
  }, 250);

  const list = groups();
  const total = list.reduce((n, g) => n + g.connections, 0);
  // A short light round first: a cold server starves the connections that come last.
  console.log(`Warming up ${base} (build: ${www})...`);
  await Promise.all(list.map((g, i) => loadApart(base, i, 10, 3)));
  console.log(`Loading ${base} with ${total} connections for ${seconds} s...`);
  const results = await Promise.all(list.map((g, i) => loadApart(base, i, g.connections, seconds)));
  await sleep(10000);
  clearInterval(sampler);
  const after = await residentMb(child.pid);

  const rows = results.map((r, i) => ({ name: list[i].name, connections: list[i].connections, ...r }));
  const pad = (v, n) => String(v).padStart(n);
  console.log(
    `\n${'requests'.padEnd(22)} ${pad('conns', 5)} ${pad('req/s', 9)} ${pad('p99 ms', 7)} ${pad('non-2xx', 8)} ${pad('errors', 7)}`,
  );
  for (const r of rows)
    console.log(
      `${r.name.padEnd(22)} ${pad(r.connections, 5)} ${pad(Math.round(r.perSecond), 9)} ${pad(r.p99, 7)} ${pad(r.non2xx, 8)} ${pad(r.errors, 7)}`,
    );
  const sum = (key) => rows.reduce((n, r) => n + r[key], 0);
  console.log(
    `${'all'.padEnd(22)} ${pad(total, 5)} ${pad(Math.round(sum('perSecond')), 9)} ${pad(Math.max(...rows.map((r) => r.p99)), 7)} ${pad(sum('non2xx'), 8)} ${pad(sum('errors'), 7)}`,
  );
  console.log(
    `\nServer memory (resident): before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ` +
      `10 s after the load ${after.toFixed(0)} MB`,
  );
} finally {
  stop();
}
