// Benchmarks: `npm run bench -- <name>`.
import { benchAuth } from './auth.js';
import { benchChat } from './chat.js';
import { benchChatStore } from './chatStore.js';
import { benchFeed } from './feed.js';
import { benchHttp } from './http.js';
import { benchImages } from './images.js';
import { benchSignInFlood } from './signinFlood.js';
import { benchStartup } from './startup.js';
import { benchWeb } from './web.js';

const BENCHES: Record<string, () => Promise<void>> = {
  auth: benchAuth,
  chat: benchChat,
  'chat-store': benchChatStore,
  feed: benchFeed,
  http: benchHttp,
  images: benchImages,
  'signin-flood': benchSignInFlood,
  startup: benchStartup,
  web: benchWeb,
};

async function main(): Promise<void> {
  const name = process.argv[2];
  // With no argument the lookup is skipped, so the check below answers a missing name and an
  // unknown one alike.
  const bench = name === undefined ? undefined : BENCHES[name];
  if (!bench) {
    console.error(`Usage: npm run bench -- <${Object.keys(BENCHES).join('|')}>`);
    // Code 2 marks wrong usage, apart from the 1 that a failed benchmark exits with.
    process.exit(2);
  }
  await bench();
}

// Both outcomes exit explicitly, so a socket or timer that a benchmark leaves open cannot keep the
// process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
