// Builds the test pages under e2e/fixtures once per worker into temporary folders.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const built = new Map<string, Promise<string>>();

/** The file:// address of the built test page of e2e/fixtures/<folder>. */
export function fixturePageUrl(folder: string): Promise<string> {
  let page = built.get(folder);
  if (page) return page;
  page = (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), `quorvel-${folder}-`));
    await build({
      configFile: false,
      root: path.resolve('e2e/fixtures', folder),
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
    });
    return pathToFileURL(path.join(outDir, 'index.html')).href;
  })();
  built.set(folder, page);
  return page;
}

/** The file:// address of the built output-components test page. */
export const outputFixtureUrl = (): Promise<string> => fixturePageUrl('outputs');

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
