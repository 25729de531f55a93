/*
 * Runs the tests of five folders under Node, with one shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['{main,shared,pageBridge,renderer,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['scripts/vitestSetup.ts'],
  },
});
