import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { HOOK_MS, POLL_MS, TEST_MS } from './test/browser/timeouts.ts';

process.env.TZ = 'Asia/Shanghai';

// Files that measure gestures, glides and transitions against the clock: they run one at a
// time, after the others, with the machine to themselves. Every other file runs side by side
// with its own stand-in server and its own browser.
const wholeMachine = [
  'controls',
  'layers',
  'listhelpers',
  'pickers',
  'scroll',
  'tap',
  'touch',
  'touchlists',
  'ui-layers',
  'widgets',
].map((name) => `test/browser/${name}.test.ts`);

// A browser per worker is several processes, and the long sweeps open several browsers each:
// a third of the cores keeps them from starving each other on a busy machine.
const workers =
  Number(process.env.VELTO_BROWSER_WORKERS) || Math.max(2, Math.ceil(availableParallelism() / 3));

// Browser tests: the built app and the stand-in server, driven in real Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['test/browser/globalSetup.ts'],
    setupFiles: ['test/browser/standIn.ts'],
    testTimeout: TEST_MS,
    hookTimeout: HOOK_MS,
    // A polled condition ends as soon as it holds; on a loaded machine a screen's reply and
    // drawing may take longer than a second to get there.
    expect: { poll: { timeout: POLL_MS } },
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'parallel',
          include: ['test/browser/**/*.test.ts'],
          exclude: wholeMachine,
          maxWorkers: workers,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'whole-machine',
          include: wholeMachine,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
