import { defineConfig } from 'vitest/config';

// The app's unit tests talk to a real embedded back end started once for the run.
export default defineConfig({
  test: {
    globalSetup: ['./src/test-backend.global.ts'],
    // Each file gets its own page: timers and stores left by one file must not reach the next.
    isolate: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
