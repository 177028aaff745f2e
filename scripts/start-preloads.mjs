// After a production build: names, in index.html, every file the home
// screen's module needs (its chunk and the chunks it imports, however deep),
// so that the start page can ask for all of them at once on a member's visit
// instead of discovering them one level of imports at a time. It also takes
// the main file's script tag out and names the file to the start page, which
// loads it once the first screen's look is painted. The service worker's hash
// of index.html is brought up to date.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARK = '[]; /* the home screen files */';
const MAIN_MARK = "''; /* the app's main file */";
const MAIN_TAG = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

export function writeStartPreloads(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(MARK)) return [];
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  const chunks = readdirSync(dir).filter((n) => /^chunk-[\w-]+\.js$/.test(n));
  const home = chunks.find((n) => /selectors:\[\[["'`]page-user-home["'`]\]\]/.test(read(n)));
  if (!home) throw new Error('no chunk holds the home screen');
  const files = [];
  const queue = [home];
  while (queue.length) {
    const name = queue.shift();
    if (files.includes(name)) continue;
    files.push(name);
    // Static imports only: `import{…}from"./chunk-….js"` and `import"./chunk-….js"`.
    for (const m of read(name).matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g))
      queue.push(m[1]);
  }
  const main = MAIN_TAG.exec(html);
  if (!main || !html.includes(MAIN_MARK)) throw new Error('index.html has no main script tag to take over');
  if (/<link rel="modulepreload"/.test(html))
    throw new Error('index.html preloads files the start page does not know');
  const updated = html
    .replace(MARK, `${JSON.stringify(files)}; /* the home screen files */`)
    .replace(MAIN_MARK, `${JSON.stringify(main[1])}; /* the app's main file */`)
    .replace(main[0], '');
  writeFileSync(indexFile, updated);
  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
    if (manifest.hashTable?.['/index.html']) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
      writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
    }
  }
  return files;
}
