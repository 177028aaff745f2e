// npm run build: the production build into www/ (scripts/build-recipe.mjs);
// extra arguments go to `ng build`, and --output-path=DIR builds into DIR/browser.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-recipe.mjs';

const args = process.argv.slice(2);
const output = args.find((a) => a.startsWith('--output-path='));
try {
  buildApp({
    root: join(dirname(fileURLToPath(import.meta.url)), '..'),
    outputPath: output?.slice('--output-path='.length),
    args: args.filter((a) => a !== output),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
