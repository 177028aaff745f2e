import { defineConfig } from 'vitest/config';

// The unit suite must pass on a loaded machine (another copy of the suites
// running beside it): the default 5 s per test is too tight there.
export default defineConfig({
  test: {
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
