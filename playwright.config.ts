import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60000,
  workers: 4,
  reporter: process.env.QUORVEL_PW_REPORTER ? [['list'], ['json', { outputFile: process.env.QUORVEL_PW_REPORTER }]] : 'list',
});
