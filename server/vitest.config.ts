import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // a hook may wait on emulators that start slowly while other files start theirs
    hookTimeout: 60000,
    pool: 'forks',
  },
});
