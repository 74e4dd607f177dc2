import { defineConfig } from 'vitest/config';

// Dates in tests are read in the app's home time zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'test/build/**/*.test.ts'],
    environment: 'node',
  },
});
