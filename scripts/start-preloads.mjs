// After a production build: writes into index.html the files the start page
// asks for at once, so that the browser fetches them beside the main file
// instead of discovering them one level of imports at a time after it:
// - the app's main file, whose script tag it takes out (the start page loads
//   it, on the landing once the landing's look is painted);
// - the start's files: the chunks every start imports (the alert of a lost
//   connection, the web parts of the phone facilities the start uses, the
//   menu's and the stacks' gestures), found by the names they export, with
//   every chunk they import;
// - each first screen's files (landing, membership choice, home): its chunk
//   and the chunks it imports, however deep, and for a screen that sends
//   requests at once the toast's, the busy indicator's and the helpers
//   Ionic's app element fetches once idle.
// merge-start-chunks.mjs merges these files first and hands the lists over.
// It also writes in the first-screen rule (src/providers/start/first-screen-rule.ts),
// with the keys it reads and the store's key prefix on the web, so the start
// page decides as the app does without a copy of its own.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const MAIN_MARK = "''; /* the app's main file */";
const START_MARK = '[]; /* the start files */';
const SCREENS_MARK = '{}; /* each first screen files */';
const RULE_MARK = 'null; /* the first-screen rule */';
/** The main file's script tag as the build writes it. */
export const MAIN_TAG = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/** What every start imports, by the name its chunk exports. */
const START_EXPORTS = [
  'AlertController',
  'NetworkWeb',
  'GeolocationWeb',
  'createGesture',
  'createSwipeBackGesture',
];

/** The screens a start can open on, by the selector their chunk declares. */
const FIRST_SCREENS = {
  LandingPage: 'page-landing',
  OptionSignLogPage: 'page-option-sign-log',
  UserHomePage: 'page-user-home',
};

/**
 * What a start on a screen that sends requests fetches too, by export name:
 * the notices of a failed or slow request, and the helpers Ionic's app element
 * fetches once the page is first idle (taps, keys, focus, the back key), which
 * would otherwise arrive while the first results are drawn.
 */
const REQUEST_NOTICES = [
  'ToastController',
  'LoadingController',
  'startTapClick',
  'startStatusTap',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];
const SENDS_REQUESTS = new Set(['OptionSignLogPage', 'UserHomePage']);

/** The exports of a module of the app that imports nothing at run time, compiled and run here. */
function loadSource(src, path) {
  const source = readFileSync(join(src, path), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2017 },
  });
  const exports = {};
  new Function('exports', outputText)(exports);
  return exports;
}

/** The start page's copy of the first-screen rule: its function, the keys it reads, where they live. */
export function firstScreenRule(src) {
  const rule = loadSource(src, 'providers/start/first-screen-rule.ts');
  const store = loadSource(src, 'providers/storage/store-name.ts');
  return (
    `{ rule: ${rule.firstScreenFor.toString()}, keys: ${JSON.stringify(rule.FIRST_SCREEN_KEYS)}, ` +
    `prefix: ${JSON.stringify(store.WEB_KEY_PREFIX)}, probe: ${JSON.stringify(store.WEB_PROBE_KEY)} }`
  );
}

/** Reads the build's chunks; `withImports` lists chunks with every chunk they import statically, in the order met. */
export function importWalker(dir) {
  const text = new Map();
  const read = (name) => {
    if (!text.has(name)) text.set(name, readFileSync(join(dir, name), 'utf8'));
    return text.get(name);
  };
  const withImports = (roots, known = new Set()) => {
    const files = [];
    const queue = [...roots];
    while (queue.length) {
      const name = queue.shift();
      if (files.includes(name) || known.has(name)) continue;
      files.push(name);
      // Static imports only: `import{…}from"./chunk-….js"` and `import"./chunk-….js"`.
      for (const m of read(name).matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g))
        queue.push(m[1]);
    }
    return files;
  };
  return { read, withImports };
}

/**
 * The build's start lists as the start page will ask for them: the main file,
 * the start's chunks and each first screen's chunks (less the start's), each
 * with every chunk it imports statically, in the order met.
 */
export function startLists(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = MAIN_TAG.exec(html);
  if (!main) throw new Error('index.html has no main script tag');
  const { read, withImports } = importWalker(dir);
  const chunks = readdirSync(dir).filter((n) => /^chunk-[\w-]+\.js$/.test(n));

  /** The chunks exporting each of `names`; a name none exports is fetched late, which is said. */
  const exporting = (names) =>
    names.flatMap((name) => {
      const found = chunks.filter((n) => new RegExp(`export\\s*\\{[^}]*\\bas ${name}\\s*[,}]`).test(read(n)));
      if (found.length === 0)
        console.warn(`start-preloads: no chunk exports ${name}; the start fetches it late`);
      return found;
    });
  const start = withImports(exporting(START_EXPORTS));
  const noticeRoots = exporting(REQUEST_NOTICES);
  const screens = {};
  for (const [screen, selector] of Object.entries(FIRST_SCREENS)) {
    const declaring = chunks.find((n) =>
      new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`).test(read(n)),
    );
    if (!declaring) throw new Error(`no chunk holds ${selector}`);
    const roots = SENDS_REQUESTS.has(screen) ? [declaring, ...noticeRoots] : [declaring];
    screens[screen] = withImports(roots, new Set(start));
  }
  return { main: main[1], start, screens };
}

/**
 * `src`: the app's sources, whose first-screen rule is written in (the
 * project's, run from its root); `lists`: the files to write in, when the
 * caller knows them (after merging, the start's files export under other names).
 */
export function writeStartPreloads(dir, src = join(process.cwd(), 'src'), lists = null) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(MAIN_MARK)) return null;
  const { start, screens } = lists ?? startLists(dir);

  const main = MAIN_TAG.exec(html);
  if (!main || !html.includes(START_MARK) || !html.includes(SCREENS_MARK) || !html.includes(RULE_MARK))
    throw new Error('index.html has no main script tag, file lists or rule to fill');
  if (/<link rel="modulepreload"/.test(html))
    throw new Error('index.html preloads files the start page does not know');
  const updated = html
    .replace(MAIN_MARK, `${JSON.stringify(main[1])}; /* the app's main file */`)
    .replace(START_MARK, `${JSON.stringify(start)}; /* the start files */`)
    .replace(SCREENS_MARK, `${JSON.stringify(screens)}; /* each first screen files */`)
    .replace(RULE_MARK, () => `${firstScreenRule(src)}; /* the first-screen rule */`)
    .replace(main[0], '');
  writeFileSync(indexFile, updated);
  return { main: main[1], start, screens };
}
