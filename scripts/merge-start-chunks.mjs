// After the production build, before the start page's lists are written:
// bundles the built files once more so that what a start fetches comes in few
// files. The bundler splits by which screens import a module, so the start's
// code and the home screen's come as some forty small files; each is a request
// (six at a time over HTTP/1.1) and each is compressed on its own.
//
// Groups, by the lists the start page would ask for:
// - the start's files (every visit fetches them) become one file;
// - each first screen's files, by which first screens ask for them (the
//   landing's own, the home screen's own, those both ask for...), one file per
//   such set.
// Everything else (the screens opened later) is bundled as the build made it.
// A group only holds files that every start of its visits fetches anyway, so
// no visit fetches more than before; a later screen that imports part of a
// group fetches the whole group, which a start has usually fetched already.
//
// Run as a script (node scripts/merge-start-chunks.mjs DIR SRC), it then
// writes the start page's lists of the merged files (start-preloads.mjs).
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { MAIN_TAG, importWalker, startLists, writeStartPreloads } from './start-preloads.mjs';

/** Group name per file: 'start', or the first screens that ask for it joined with '+'. */
export function startGroups({ start, screens }) {
  const groups = new Map(start.map((file) => [file, 'start']));
  const askers = new Map();
  for (const [screen, files] of Object.entries(screens))
    for (const file of files) askers.set(file, [...(askers.get(file) ?? []), screen]);
  for (const [file, by] of askers) if (!groups.has(file)) groups.set(file, by.sort().join('+'));
  return groups;
}

/** Rebundles the build in `dir` with the start groups; returns the start lists of the merged files. */
export async function mergeStartChunks(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = MAIN_TAG.exec(html);
  if (!tag) throw new Error('index.html has no main script tag');
  const mainFile = tag[1];
  const before = startLists(dir);
  const groups = startGroups(before);
  const chunks = new Set(readdirSync(dir).filter((n) => /^(chunk|main)-[\w-]+\.js$/.test(n)));
  const used = new Set();

  const bundle = await rolldown({
    input: mainFile,
    // The main file's exports serve only the chunks, which this bundles too.
    preserveEntrySignatures: false,
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return chunks.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(dir, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      // Bundling separate files renames their clashing top-level names
      // (`e$2`, `t$11`...): shortened again here. The code is already compressed.
      minify: { mangle: true, compress: false },
      codeSplitting: {
        // Only the named files: what they import outside their group stays where it is.
        includeDependenciesRecursively: false,
        groups: [...new Set(groups.values())].map((name) => ({
          name,
          test: (id) => groups.get(id) === name,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of used) rmSync(join(dir, file));
  let main = null;
  const holder = new Map();
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(dir, file.fileName), file.code);
    if (file.isEntry) main = file.fileName;
    for (const id of file.moduleIds) holder.set(id, file.fileName);
  }
  if (!main) throw new Error('the rebundled build has no main file');
  writeFileSync(indexFile, html.replace(tag[0], tag[0].replace(mainFile, main)));

  // Each list: the files now holding its old files, with what they import.
  const { withImports } = importWalker(dir);
  const moved = (files) => [...new Set(files.map((f) => holder.get(f)))].filter((f) => f && f !== main);
  const start = withImports(moved(before.start));
  const screens = Object.fromEntries(
    Object.entries(before.screens).map(([screen, files]) => [
      screen,
      withImports(moved(files), new Set([...start, main])),
    ]),
  );
  return { main, start, screens };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir, src] = process.argv.slice(2);
  if (!dir || !src) {
    console.error('usage: node scripts/merge-start-chunks.mjs DIR SRC');
    process.exit(2);
  }
  writeStartPreloads(dir, src, await mergeStartChunks(dir));
}
