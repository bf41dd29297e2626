// `npm start`: builds the web app when it is stale, then starts the server, which migrates
// the database and prints the address to open. `npm start -- --verbose` shows the bundler's
// output as it builds.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWebIfStale, root } from './webBuild.mjs';

buildWebIfStale({ verbose: process.argv.includes('--verbose') });

const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
