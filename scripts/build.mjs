// npm run build: the production build into www/ (scripts/build-recipe.mjs,
// the browser tests' recipe too); extra arguments go to `ng build`, and
// --output-path=DIR builds into DIR/browser.
//
// A build into www/ then prints what each visit's start page asks for (gzip)
// against its budget; a start above its budget has failed the build.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-recipe.mjs';
import { budgetLine, startBudgets } from './start-budget.mjs';

const args = process.argv.slice(2);
const output = args.find((a) => a.startsWith('--output-path='));
let dir;
try {
  dir = buildApp({
    root: join(dirname(fileURLToPath(import.meta.url)), '..'),
    outputPath: output?.slice('--output-path='.length),
    args: args.filter((a) => a !== output),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (!output) for (const budget of startBudgets(dir) ?? []) console.log(budgetLine(budget));
