import { readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { entrySideEffects, minify, startupChunkGroups, startupPreload } from './build.config.ts';
import { createChatServer } from './dev/server/chat.ts';
import { placePayloads } from './dev/server/hostileText.ts';
import { createStandIn } from './dev/server/index.ts';
import { shellInDevPages } from './dev/shell/vitePlugin.ts';

// The stand-in platform server shares the app's origin in dev and preview runs; its chat
// answers websocket upgrades on the same HTTP server.
function standInServer(): Plugin {
  const standIn = createStandIn();
  const chat = createChatServer(standIn, { notices: process.env.VELTO_CHAT_NOTICES !== '0' });
  // Browser tests cut and refuse chat connections on cue; nothing but a test run turns this on.
  const control = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (process.env.VELTO_CHAT_CONTROL !== '1' || !req.url?.startsWith('/__chat?')) return next();
    const q = new URL(req.url, 'http://stand-in').searchParams;
    if (q.has('down')) chat.setDown(q.get('down') === '1');
    if (q.has('forget')) chat.forget();
    const dropped = q.has('drop')
      ? chat.drop(q.get('drop') ? Number(q.get('drop')) : undefined, q.get('abrupt') === '1')
      : 0;
    const silenced = q.has('silence') ? chat.silence(Number(q.get('silence'))) : 0;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ dropped, silenced }));
  };
  // Browser tests fill the state's display text with hostile payloads and restore the seeded state.
  const standInControl = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (process.env.VELTO_STANDIN_CONTROL !== '1' || !req.url?.startsWith('/__standin?')) return next();
    const q = new URL(req.url, 'http://stand-in').searchParams;
    let reply: unknown = {};
    if (q.has('reset')) standIn.reset();
    if (q.has('hostile')) reply = placePayloads(standIn.state, Number(q.get('hostile')) || 0);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(reply));
  };
  return {
    name: 'stand-in-server',
    configureServer(server) {
      server.middlewares.use(standInControl);
      server.middlewares.use(control);
      server.middlewares.use(standIn.middleware);
      server.httpServer?.on('upgrade', chat.upgrade);
    },
    configurePreviewServer(server) {
      server.middlewares.use(standInControl);
      server.middlewares.use(control);
      server.middlewares.use(standIn.middleware);
      server.httpServer.on('upgrade', chat.upgrade);
    },
  };
}

const port = Number(process.env.PORT) || 5173;

// The page and every overlay page of the phone shell.
const overlayPages = Object.fromEntries(
  readdirSync(fileURLToPath(new URL('./overlays', import.meta.url)))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [`overlays/${name.slice(0, -'.html'.length)}`, `overlays/${name}`]),
);

export default defineConfig({
  base: './',
  plugins: [standInServer(), shellInDevPages(), startupPreload()],
  server: { port, host: true },
  optimizeDeps: { include: ['jquery', 'backbone', 'underscore'] },
  preview: { port, host: true },
  build: {
    target: 'es2022',
    // The style sheets' icons stay files of their own: written into the sheets they would make
    // the first screen's styles several times larger before anything can be drawn.
    assetsInlineLimit: (file) => (file.includes('/src/styles/icons/') ? false : undefined),
    // The one chunk over the default limit is the charts library, which only the rankings' chart
    // screen loads, on demand; the start-up chunks are far below it.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: { index: 'index.html', ...overlayPages },
      treeshake: { moduleSideEffects: entrySideEffects },
      output: {
        minify,
        codeSplitting: {
          groups: startupChunkGroups(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
        },
      },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { minify } } },
});
