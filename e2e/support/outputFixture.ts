// Builds the output-components test page once per worker into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

let built: Promise<string> | undefined;

/** The file:// address of the built test page. */
export function outputFixtureUrl(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'quorvel-outputs-'));
    await build({
      configFile: false,
      root: path.resolve('e2e/fixtures/outputs'),
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
    });
    return pathToFileURL(path.join(outDir, 'index.html')).href;
  })();
  return built;
}

/** Opens the test page and waits until it can draw. */
export async function openFixture(page: Page): Promise<void> {
  await page.goto(await outputFixtureUrl());
  await page.waitForFunction(() => 'fixture' in window);
}

/** Draws one view of the test page (see e2e/fixtures/outputs/main.tsx). */
export async function showView(page: Page, view: unknown): Promise<void> {
  await page.evaluate((v) => (window as unknown as { fixture: { show(v: unknown): void } }).fixture.show(v), view);
}

export const FIXTURE_BROWSER_ARGS = ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'];
