import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    pool: 'forks',
    globalSetup: ['test/global_setup.ts', 'test/e2e_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a test waits for happens in the background (a fetch, a reload, a redraw); on a loaded
    // machine that takes seconds, so a poll gives it ten before it counts as a failure.
    expect: { poll: { timeout: 10_000 } },
    // The app logs as it works (failed backend calls, banners); only a failing test's output helps.
    silent: 'passed-only',
    fileParallelism: true,
  },
});
