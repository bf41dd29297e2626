// `npm run cli -- <command>`: the operator commands, in this process. Production mode runs the
// compiled commands `npm run build` made (a production install has no tsx); development runs the
// sources through tsx, so an edit needs no build.
import { pathToFileURL } from 'node:url';
import { builtEntry, isProduction, requireBuild, sourceEntry } from './serverBuild.mjs';

if (isProduction()) {
  requireBuild({ entries: ['cli'] });
  await import(pathToFileURL(builtEntry('cli')).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(sourceEntry('cli')).href);
}
