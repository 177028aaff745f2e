// `npm run load`: a mixed load of 1,000 kept-alive connections (autocannon)
// against the development server on loopback, for a bounded time
// (LOAD_SECONDS, default 20), while a new visitor arrives every
// LOAD_PROBE_MS (default 100) on a connection of its own. Prints requests per
// second, p99 latency over every request (one not answered counts at the
// time-out), non-2xx replies, errors and requests not answered per kind of
// request; the new visitors' time to their first byte; and the server
// process's memory before, at its peak and after. A measurement, never a test:
// it always exits 0 once the server has run.
//
//   npm run load                      # the build in www/ (built first when missing)
//   LOAD_WWW=some/dir LOAD_SECONDS=60 npm run load
import autocannon from 'autocannon';
import { execFile, fork, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.LOAD_SECONDS ?? 20);
const probeEveryMs = Number(process.env.LOAD_PROBE_MS ?? 100);
const www = resolve(root, process.env.LOAD_WWW ?? 'www');
const CAMPUS = { latitude: -33.7921, longitude: 151.0042 };
const TIMEOUT_S = 10;
const TIMEOUT_MS = TIMEOUT_S * 1000;

const role = process.argv[2];
if (role === undefined && !existsSync(join(www, 'index.html'))) {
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

/** Latencies as whole milliseconds and their counts: small enough to send between processes. */
class Latencies {
  counts = new Map();
  record(ms) {
    const key = Math.ceil(ms);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  static merge(lists) {
    const all = new Latencies();
    for (const list of lists) for (const [ms, n] of list) all.counts.set(ms, (all.counts.get(ms) ?? 0) + n);
    return all;
  }
  get total() {
    let n = 0;
    for (const count of this.counts.values()) n += count;
    return n;
  }
  percentile(p) {
    const total = this.total;
    if (!total) return 0;
    const rank = Math.ceil(total * p);
    let seen = 0;
    for (const ms of [...this.counts.keys()].sort((a, b) => a - b)) {
      seen += this.counts.get(ms);
      if (seen >= rank) return ms;
    }
    return 0;
  }
  toJSON() {
    return [...this.counts];
  }
}

/** One kind of request on its connections, for `duration` s: autocannon does the sending. */
async function loadGroup(base, group, connections, duration) {
  const latencies = new Latencies();
  let notAnswered = 0;
  const instance = autocannon({
    url: base,
    connections,
    duration,
    timeout: TIMEOUT_S,
    requests: group.requests,
  });
  instance.on('response', (_client, _status, _bytes, ms) => latencies.record(ms));
  // A timed-out or broken request counts at the time-out.
  instance.on('reqError', () => {
    notAnswered++;
    latencies.record(TIMEOUT_MS);
  });
  const result = await instance;
  return {
    requests: result.requests.total,
    perSecond: result.requests.total / result.duration,
    non2xx: result.non2xx,
    errors: result.errors - result.timeouts,
    timeouts: result.timeouts,
    notAnswered,
    latencies: latencies.toJSON(),
  };
}

/**
 * A new visitor every `everyMs` for `duration` s: a fresh connection asking
 * for the start page, timed from the connection's start to the reply's first byte.
 */
async function probeNewcomers(port, duration, everyMs) {
  const firstByte = new Latencies();
  let notAnswered = 0;
  let non2xx = 0;
  const visit = () =>
    new Promise((done) => {
      const started = performance.now();
      let first = true;
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n`,
        ),
      );
      const timer = setTimeout(() => socket.destroy(new Error('timeout')), TIMEOUT_MS);
      socket.on('data', (chunk) => {
        if (!first) return;
        first = false;
        firstByte.record(performance.now() - started);
        if (!/^HTTP\/1\.1 2\d\d /.test(chunk.toString('latin1', 0, 16))) non2xx++;
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        if (first) {
          notAnswered++;
          firstByte.record(TIMEOUT_MS);
        }
        done();
      });
    });
  const visits = [];
  const end = performance.now() + duration * 1000;
  while (performance.now() < end) {
    visits.push(visit());
    await sleep(everyMs);
  }
  await Promise.all(visits);
  return {
    visits: visits.length,
    p50: firstByte.percentile(0.5),
    p99: firstByte.percentile(0.99),
    max: firstByte.percentile(1),
    non2xx,
    notAnswered,
  };
}

/**
 * Each kind of request, and the new visitors, run in a process of their own:
 * one load generator for a thousand connections would itself be the
 * bottleneck, and the newcomers' times would include its own waits.
 */
function apart(args) {
  return new Promise((done, fail) => {
    const worker = fork(fileURLToPath(import.meta.url), args.map(String));
    worker.once('message', done);
    worker.once('exit', (code) => code !== 0 && fail(new Error(`A load process stopped (${code})`)));
  });
}

if (role === '--group') {
  const [base, index, connections, duration] = process.argv.slice(3);
  process.send?.(await loadGroup(base, groups()[Number(index)], Number(connections), Number(duration)));
  process.exit(0);
}
if (role === '--newcomers') {
  const [port, duration, everyMs] = process.argv.slice(3).map(Number);
  process.send?.(await probeNewcomers(port, duration, everyMs));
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
  // A short light round first: the first requests of a cold server compress and draw.
  console.log(`Warming up ${base} (build: ${www})...`);
  await Promise.all(list.map((_g, i) => apart(['--group', base, i, 10, 3])));
  console.log(
    `Loading ${base} with ${total} kept-alive connections for ${seconds} s, ` +
      `a new visitor every ${probeEveryMs} ms...`,
  );
  const port = new URL(base).port;
  const [newcomers, ...results] = await Promise.all([
    apart(['--newcomers', port, seconds, probeEveryMs]),
    ...list.map((g, i) => apart(['--group', base, i, g.connections, seconds])),
  ]);
  await sleep(10000);
  clearInterval(sampler);
  const after = await residentMb(child.pid);

  const rows = results.map((r, i) => ({
    name: list[i].name,
    connections: list[i].connections,
    ...r,
    p99: Latencies.merge([r.latencies]).percentile(0.99),
  }));
  const sum = (key) => rows.reduce((n, r) => n + r[key], 0);
  rows.push({
    name: 'all',
    connections: total,
    perSecond: sum('perSecond'),
    p99: Latencies.merge(results.map((r) => r.latencies)).percentile(0.99),
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    notAnswered: sum('notAnswered'),
  });
  const pad = (v, n) => String(v).padStart(n);
  console.log(
    `\n${'requests'.padEnd(22)} ${pad('conns', 5)} ${pad('req/s', 9)} ${pad('p99 ms', 7)} ` +
      `${pad('non-2xx', 8)} ${pad('errors', 7)} ${pad('not answered', 13)}`,
  );
  for (const r of rows)
    console.log(
      `${r.name.padEnd(22)} ${pad(r.connections, 5)} ${pad(Math.round(r.perSecond), 9)} ${pad(r.p99, 7)} ` +
        `${pad(r.non2xx, 8)} ${pad(r.errors, 7)} ${pad(r.notAnswered, 13)}`,
    );
  console.log(
    `\nNew visitors (a fresh connection every ${probeEveryMs} ms, the start page): ${newcomers.visits}, ` +
      `first byte p50 ${newcomers.p50} ms, p99 ${newcomers.p99} ms, max ${newcomers.max} ms; ` +
      `non-2xx ${newcomers.non2xx}, not answered ${newcomers.notAnswered}`,
  );
  console.log(
    `Server memory (resident): before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ` +
      `10 s after the load ${after.toFixed(0)} MB`,
  );
  console.log(
    `Machine: ${cpus().length} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end`,
  );
} finally {
  stop();
}
