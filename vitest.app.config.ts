import { defineConfig } from 'vitest/config';

// The app's unit tests talk to a real embedded back end started once for the run.
export default defineConfig({
  test: {
    globalSetup: ['./src/test-backend.global.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
