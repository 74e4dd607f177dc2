import { defineConfig, type Plugin } from 'vite';
import { minify } from './build.config.ts';
import { createStandIn } from './dev/server/index.ts';

// The stand-in platform server shares the app's origin in dev and preview runs.
function standInServer(): Plugin {
  const standIn = createStandIn();
  return {
    name: 'stand-in-server',
    configureServer(server) {
      server.middlewares.use(standIn.middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(standIn.middleware);
    },
  };
}

const port = Number(process.env.PORT) || 5173;

export default defineConfig({
  base: './',
  plugins: [standInServer()],
  server: { port, host: true },
  optimizeDeps: { include: ['jquery', 'backbone', 'underscore'] },
  preview: { port, host: true },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: { index: 'index.html' },
      output: { minify },
    },
  },
  worker: { rolldownOptions: { output: { minify } } },
});
