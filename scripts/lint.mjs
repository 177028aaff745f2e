// `npm run lint`: the app's lint, then the server (with shared/), browser tests and scripts,
// strict type checks of the server and the browser tests, and the formatting.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const steps = [
  ['node', ['scripts/write-settings.mjs']],
  ['npx', ['ng', 'lint']],
  ['npx', ['eslint', 'server', 'shared', 'e2e', 'scripts', 'playwright.config.ts']],
  ['npx', ['tsc', '-p', 'server/tsconfig.json']],
  ['npx', ['tsc', '-p', 'e2e/tsconfig.json']],
  ['npx', ['prettier', '--check', '.']],
];
const failed = [];
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(`${cmd} ${args.join(' ')}`);
}
if (failed.length) {
  console.error(`\nLint failed: ${failed.join('; ')}`);
  process.exit(1);
}
