// `npm run native:sync`: builds the web app, then brings the Android and iOS
// projects in step with it and with the installed plugins (`cap sync`).
// `npm run native:open:android` / `native:open:ios` open a project in its IDE.
// The Capacitor tools need Node.js 22 or newer: on an older Node they run
// under the `node@22` package from the npm registry, fetched once into npm's
// own cache, so the machine's Node is left alone.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const capArgs = process.argv.slice(2);
if (!capArgs.length) capArgs.push('sync');

function run(cmd, args) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function capacitor(args) {
  if (Number(process.versions.node.split('.')[0]) >= 22) return run(process.execPath, [cli, ...args]);
  return run('npx', ['--yes', '-p', 'node@22', '--', 'node', cli, ...args]);
}

if (capArgs[0] === 'sync') run('npm', ['run', 'build']);
capacitor(capArgs);
