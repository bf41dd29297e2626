// `npm start`: builds the web app when it is stale, then starts the server, which migrates
// the database and prints the address to open. `npm start -- --verbose` shows the bundler's
// output as it builds.
//
// In production mode (NODE_ENV=production) it builds nothing: it runs what `npm run build` made,
// the compiled server with plain Node serving the prebuilt web app, and refuses to start when
// either is missing.
//
// Stopping: npm passes SIGTERM and SIGINT to this process (package.json's script `exec`s it, as
// a shell in between would die of the signal and leave it running), and this process passes
// them to the server, which closes gracefully; then it exits with the server's status. Node runs
// the server itself (with tsx only as its loader in development), so no launcher in between holds
// a signal back.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { builtEntry, isProduction, requireBuild, sourceEntry } from './serverBuild.mjs';
import { buildWebIfStale, root } from './webBuild.mjs';

// Ctrl-C reaches this process twice, from the terminal and again from npm; the server would take
// a second signal as "stop waiting". Signals this close together are one request.
const SAME_REQUEST_MS = 500;

const production = isProduction();
if (production) requireBuild({ entries: ['main'], web: true });
else buildWebIfStale({ verbose: process.argv.includes('--verbose') });

const entry = production ? [builtEntry('main')] : ['--import', 'tsx', sourceEntry('main')];
const server = spawn(process.execPath, entry, {
  cwd: root,
  // Its own process group: every signal comes through here, once, rather than straight from the
  // terminal as well. It never reads the terminal.
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
});

let passedOnAt = -Infinity;
const passOn = (signal) => {
  const now = Date.now();
  if (now - passedOnAt < SAME_REQUEST_MS) return;
  passedOnAt = now;
  server.kill(signal);
};
process.on('SIGINT', () => passOn('SIGINT'));
process.on('SIGTERM', () => passOn('SIGTERM'));
// A closed terminal stops the server too, which is no longer in the terminal's process group.
process.on('SIGHUP', () => passOn('SIGTERM'));

server.on('error', (error) => {
  console.error(`The server could not start: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
