// `npm start`, `npm run dev` and the browser runs all load vite.config.ts, and with it every module
// of the stand-in server it reaches: anything the build tool's config loader warns about there is
// printed to a newcomer's terminal on each start.
import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

it('loads the build config without a warning', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (msg) => void warnings.push(msg);
  logger.warnOnce = logger.warn;
  const loaded = await loadConfigFromFile(
    { command: 'serve', mode: 'development' },
    join(root, 'vite.config.ts'),
    root,
    'warn',
    logger,
  );
  expect(loaded?.path).toBe(join(root, 'vite.config.ts'));
  expect(warnings).toEqual([]);
}, 30_000);
