// Builds the app once, serves it with the stand-in server on a free port, and hands the
// address to every browser test file.
import { createServer } from 'node:net';
import { build, createServer as createViteServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    devURL: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  if (!process.env.REUSE_BUILD) await build({ logLevel: 'warn' });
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
  const port = await freePort();
  const server = await preview({ logLevel: 'warn', preview: { port, strictPort: true, host: '127.0.0.1' } });
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  // Test pages that drive modules straight from the source tree.
  const devPort = await freePort();
  const dev = await createViteServer({
    logLevel: 'warn',
    server: { port: devPort, strictPort: true, host: '127.0.0.1' },
  });
  await dev.listen();
  project.provide('devURL', `http://127.0.0.1:${devPort}/`);
  return async () => {
    await Promise.all([server.close(), dev.close()]);
  };
}
