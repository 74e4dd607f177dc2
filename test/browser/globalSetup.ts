// Builds the app once for every browser test file and serves the source-tree test pages.
// The built app itself is served by each file's own stand-in (standIn.ts).
import { build, createServer as createViteServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort } from './freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    devURL: string;
  }
}

// Both test projects name this set-up; the build and the dev server are made once for both.
let ready: Promise<{ devURL: string; close(): Promise<void> }> | undefined;
let users = 0;

async function start() {
  if (!process.env.REUSE_BUILD) await build({ logLevel: 'warn' });
  // Set before the test workers start, so that every file's stand-in reads them.
  // The stand-in chat pings often, so that what a ping starts shows within a test.
  process.env.VELTO_CHAT_PING_MS ??= '700';
  // The seeded system notices would stand between the tests and their own messages.
  process.env.VELTO_CHAT_NOTICES ??= '0';
  // Lets the chat tests cut sockets and take the chat server away for a while.
  process.env.VELTO_CHAT_CONTROL ??= '1';
  // The platform's own order steps come soon enough for a test to walk an order to its end, and
  // late enough that a test still sees the status a request has just set, a double tap's wait
  // for a second tap included.
  process.env.VELTO_PLATFORM_STEP_MS ??= '20000';
  // Lets the hostile-text tests rewrite the stand-in's display text and restore its seed.
  process.env.VELTO_STANDIN_CONTROL ??= '1';
  // Test pages that drive modules straight from the source tree. They read nothing of the
  // stand-in's state that a test changes, so one server serves every file.
  const devPort = await freePort();
  const dev = await createViteServer({
    logLevel: 'warn',
    server: { port: devPort, strictPort: true, host: '127.0.0.1' },
  });
  await dev.listen();
  return { devURL: `http://127.0.0.1:${devPort}/`, close: () => dev.close() };
}

export default async function setup(project: TestProject) {
  ready ??= start();
  users++;
  const { devURL, close } = await ready;
  project.provide('devURL', devURL);
  return async () => {
    if (--users === 0) await close();
  };
}
