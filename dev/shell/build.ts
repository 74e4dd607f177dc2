// Builds the simulator's init script (one self-contained script text) for browser tests.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

export async function buildShellInitScript(): Promise<string> {
  // `configFile: false` keeps any project Vite config out of the bundle; `write: false` leaves the
  // result in memory, where the code below reads it.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./initScript.ts', import.meta.url)),
        formats: ['iife'],
        name: 'veltoShell',
        fileName: 'shell',
      },
    },
  });
  // Vite's lib builds may return an array, one item per format; `iife` is the sole format, so the
  // first holds everything.
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  return output.output[0].code;
}
