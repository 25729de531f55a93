/*
 * Checks that a page loaded from disk can read an object in the cloud bucket with a bearer token.
 * A local server stands in for the bucket and logs each request, while a real Chromium opens the
 * built console page and fetches from inside it. The test then compares both what the page
 * received and what the server logged.
 */
import { test, expect, chromium } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SONGS_MANIFEST_PATH } from '../shared/utils/publishedContent';
import { startFakeCloud } from '../main/admin/testSupport';
import { chromiumPath, hasDisplay } from './support/chromium';

test('a built page from file:// reads a bucket object with an Authorization header after a CORS preflight', async () => {
  const cloud = await startFakeCloud();
  // The object has to exist before the page fetches it; its version and date come back unchanged
  // as the reply body.
  cloud.storage.putJson(SONGS_MANIFEST_PATH, { version: 7, released: '2026-01-04' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: !hasDisplay,
    args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(pathToFileURL(path.resolve('dist/renderer/index.html')).href + '?window=control');
    const reply = await page.evaluate(async (url) => {
      const res = await fetch(url, { headers: { Authorization: 'Bearer ya29.page' } });
      return { status: res.status, body: await res.json() };
    }, cloud.storage.url(SONGS_MANIFEST_PATH));
    expect(reply).toEqual({ status: 200, body: { version: 7, released: '2026-01-04' } });
    // The log is read by position: the Authorization header makes the browser ask with OPTIONS
    // first, and the GET follows.
    const [preflight, read] = cloud.log;
    expect(preflight.method).toBe('OPTIONS');
    expect(preflight.headers['access-control-request-headers']).toBe('authorization');
    expect(read.method).toBe('GET');
    expect(read.headers.authorization).toBe('Bearer ya29.page');
    expect(read.headers.origin).toBe('file://');
  } finally {
    await browser.close();
    await cloud.close();
  }
});
