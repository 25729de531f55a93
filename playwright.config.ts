import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60000,
  // A busy machine can be ten times slower than a quiet one; a web-first assertion polls until then.
  expect: { timeout: 15000 },
  workers: 4,
  reporter: process.env.QUORVEL_PW_REPORTER ? [['list'], ['json', { outputFile: process.env.QUORVEL_PW_REPORTER }]] : 'list',
});
