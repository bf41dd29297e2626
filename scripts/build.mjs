// `npm run build`: what production runs. Compiles the server into server/dist and builds the
// web app when its sources changed (`--force` rebuilds it anyway, `--verbose` shows the
// bundler's output).
import { relative } from 'node:path';
import { buildServer, serverDist } from './serverBuild.mjs';
import { buildWebIfStale, root } from './webBuild.mjs';

process.stdout.write('Server: compiling... ');
const took = await buildServer();
process.stdout.write(`done in ${(took / 1000).toFixed(1)} s (${relative(root, serverDist)}).\n`);
buildWebIfStale({
  force: process.argv.includes('--force'),
  verbose: process.argv.includes('--verbose'),
});
