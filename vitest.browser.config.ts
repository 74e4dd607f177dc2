import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

// Browser tests: the built app and the stand-in server, driven in real Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Timing-sensitive gestures and animations: one browser at a time keeps them honest.
    fileParallelism: false,
    // A test that fails from a busy machine's timing (socket races, late frames) gets one more
    // run; a real fault fails both.
    retry: 1,
  },
});
