import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    // Forks, not threads: NODE_EXTRA_CA_CERTS is read when a process starts.
    pool: 'forks',
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // What a test waits for happens in the background (a fetch, a reload, a redraw); on a loaded
    // machine that takes seconds, so a poll gives it ten before it counts as a failure.
    expect: { poll: { timeout: 10_000 } },
    // The app logs as it works (failed backend calls, banners); only a failing test's output helps.
    silent: 'passed-only',
  },
});
