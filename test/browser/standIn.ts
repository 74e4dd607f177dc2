// Every browser test file serves the built app with a stand-in server of its own (own port,
// own seeded state, own chat server), so files run side by side and none sees what another
// did to the platform's state. Loaded as a setup file: the server is up before the test file
// runs and is closed after its last test.
import { preview } from 'vite';
import { afterAll } from 'vitest';
// Imported here rather than loaded by vite: this file's own module copy holds the stand-in's
// state, and no file pays for bundling the config again.
import config from '../../vite.config';
import { freePort } from './freePort';

async function serve() {
  // Another process may take the port between asking for it and listening on it.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      const server = await preview({
        ...config,
        configFile: false,
        logLevel: 'warn',
        preview: { port, strictPort: true, host: '127.0.0.1' },
      });
      return { server, url: `http://127.0.0.1:${port}/` };
    } catch (err) {
      if (attempt >= 5 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
}

const served = await serve();
afterAll(() => served.server.close());

/** The address of this file's own stand-in. */
export const standInURL = (): string => served.url;
