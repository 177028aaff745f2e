// What each visit's start page asks for before the first screen, summed as
// the benchmark measures it (each file compressed on its own, gzip -9), beside
// its budget. The lists are the ones start-preloads.mjs wrote into index.html:
// the styles, the app's main file, the start files and the first screen's files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

/** kB (1000 bytes) of gzip per visit. */
export const START_BUDGETS = { fresh: 150, member: 200 };

/** The visits, by the first screen they open on. */
const VISITS = { fresh: 'LandingPage', member: 'UserHomePage' };

const listed = (html, name) => {
  const match = new RegExp(`velkStart\\.${name} = (.*?); /\\*`).exec(html);
  if (!match) throw new Error(`index.html names no ${name} files`);
  return JSON.parse(match[1]);
};

/** Each visit's files (in the order asked for), gzip bytes, budget and verdict; null for a build without lists. */
export function startBudgets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = listed(html, 'main');
  if (!main) return null;
  const start = listed(html, 'start');
  const screens = listed(html, 'screens');
  const styles = [...new Set([...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]))];
  const sizes = new Map();
  const gzip = (name) => {
    if (!sizes.has(name)) sizes.set(name, zlib.gzipSync(readFileSync(join(dir, name)), { level: 9 }).length);
    return sizes.get(name);
  };
  return Object.entries(VISITS).map(([visit, screen]) => {
    if (!screens[screen]) throw new Error(`index.html names no files for ${screen}`);
    const files = [...new Set([...styles, main, ...start, ...screens[screen]])];
    const bytes = files.reduce((sum, name) => sum + gzip(name), 0);
    const budgetKb = START_BUDGETS[visit];
    return { visit, files, bytes, budgetKb, ok: bytes / 1000 <= budgetKb };
  });
}

/** One line per visit, as the build prints it. */
export const budgetLine = ({ visit, files, bytes, budgetKb, ok }) =>
  `${visit} visit's start: ${(bytes / 1000).toFixed(1)} kB gzip in ${files.length} files ` +
  `(budget ${budgetKb} kB)  ${ok ? 'pass' : 'MISS'}`;
