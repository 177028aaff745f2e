// npm run build: writes the build settings, then the production build into
// www/ (extra arguments go to `ng build`).
//
// The build merges the bundler's small shared chunks (Angular's chunk
// optimizer): the start screens would otherwise come as some seventy files,
// each a request and each compressed on its own. The end-to-end build sets the
// same switch, so the tests run the same files.
//
// It then prints what each visit's start page asks for (gzip) against its
// budget. Both lists are above budget today, so a miss is printed, not fatal;
// START_BUDGETS=strict makes a miss fail the build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeStartPreloads } from './start-preloads.mjs';
import { budgetLine, startBudgets } from './start-budget.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function run(args) {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run([join(root, 'scripts', 'write-settings.mjs')]);
run([join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', ...process.argv.slice(2)]);
// A build elsewhere (--output-path) is left as ng wrote it.
if (!process.argv.slice(2).some((a) => a.startsWith('--output-path'))) {
  writeStartPreloads(join(root, 'www'), join(root, 'src'));
  const budgets = startBudgets(join(root, 'www')) ?? [];
  for (const budget of budgets) console.log(budgetLine(budget));
  if (process.env.START_BUDGETS === 'strict' && budgets.some((b) => !b.ok)) {
    console.error('A start is above its budget.');
    process.exit(1);
  }
}
