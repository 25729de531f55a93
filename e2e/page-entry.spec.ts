/*
 * Loads the built page from disk in a plain Chromium and checks its document settings and the
 * order of its first bridge calls. Before any page script runs, a recording bridge is put on the
 * window; it answers each call and notes whether React had already mounted. After the mount the
 * test reads that list back and checks that no call came earlier, that subscriptions and the
 * settings request precede notifyReady, and that no script error occurred. The built renderer page
 * must exist under the working directory, and the tests share one browser but each opens its own
 * page.
 */
import { test, expect, chromium, type Browser } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath, hasDisplay } from './support/chromium';

// A stand-in for the bridge the shell injects: it answers every method and records each
// call with whether React had already taken over #root when it came.
function installRecordingBridge() {
  const calls: { name: string; afterMount: boolean }[] = [];
  // Methods named here get an answer of the given shape; the others resolve to null.
  const answers: Record<string, unknown> = {
    getSettings: {},
    loadState: null,
    getSongs: [],
    getBibles: [],
    getWindowStates: { projectorOpen: false, stageOpen: false, stageShown: false },
    getDisplayBlackout: false,
  };
  // React puts a property whose name begins with __react on its container when it takes the
  // element over. The empty object covers calls made before #root has been parsed.
  const afterMount = () => Object.keys(document.getElementById('root') ?? {}).some((k) => k.startsWith('__react'));
  const api = new Proxy(
    {},
    {
      get(_target, name) {
        // With a function under "then", a promise resolved with this object would take it for
        // another promise and wait for it. Symbol lookups by the language itself also get
        // undefined.
        if (typeof name !== 'string' || name === 'then') return undefined;
        return () => {
          // The mount state is read at the moment of the call; looked up later it would be true
          // for each entry.
          calls.push({ name, afterMount: afterMount() });
          // A subscription has to hand back its unsubscribe function directly and not as a
          // promise, since the caller may run it when cleaning up.
          if (name.startsWith('on')) return () => {};
          return Promise.resolve(name in answers ? answers[name] : null);
        };
      },
    },
  );
  Object.defineProperty(window, 'quorvel', { value: api, enumerable: true });
  // The page shares the very array that the bridge fills, so reading it later gives the calls so
  // far in the order they came.
  Object.defineProperty(window, '__bridgeCalls', { value: calls });
}

/**
 * The query is added after the path is turned into a URL, because pathToFileURL would encode a "?"
 * as part of the file name.
 */
const pageUrl = (search: string) => pathToFileURL(path.resolve('dist/renderer/index.html')).href + search;

let browser: Browser;
test.beforeAll(async () => {
  // The page comes from a file address, so the first switch is needed for it to read its
  // neighbouring files. A window is shown only where a display exists.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: !hasDisplay,
    args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'],
  });
});
test.afterAll(async () => {
  await browser.close();
});

test('the page document: title, language, dark scheme, white text on a dark background', async () => {
  const page = await browser.newPage();
  await page.goto(pageUrl('?window=projector'));
  const doc = await page.evaluate(() => {
    const body = getComputedStyle(document.body);
    return {
      title: document.title,
      lang: document.documentElement.lang,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      background: body.backgroundColor,
      color: body.color,
      // The admin PIN is hashed with WebCrypto, which a page only has in a secure context.
      crypto: window.isSecureContext && typeof crypto.subtle?.deriveBits === 'function',
    };
  });
  expect(doc).toEqual({
    title: 'Quorvel',
    lang: 'en',
    scheme: 'dark',
    background: 'rgb(10, 10, 10)',
    color: 'rgb(255, 255, 255)',
    crypto: true,
  });
  await page.close();
});

// Besides the three known kinds this tries no kind at all and a capitalised one. Both are held to
// the weaker rule below, because only the exact lower-case names count as output windows.
for (const search of ['?window=projector', '?window=stage', '?window=control', '', '?window=Projector']) {
  test(`page ${search || 'without a window kind'} sends nothing before its view mounts, and subscribes before it announces itself`, async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Must be registered before goto so that it runs ahead of the page's scripts. The function is
    // sent over as source text, so it may use nothing declared outside itself.
    await page.addInitScript(installRecordingBridge);
    await page.goto(pageUrl(search));
    await expect
      .poll(() => page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).some((k) => k.startsWith('__react'))))
      .toBe(true);
    // The start-up calls are gathered for half a second after the mount: none may come before it.
    await page.waitForTimeout(500);
    const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: { name: string; afterMount: boolean }[] }).__bridgeCalls);

    // Comparing the filtered list with an empty one, rather than its length with 0, makes a
    // failure print the names of the early calls.
    expect(calls.filter((c) => !c.afterMount)).toEqual([]);
    const names = calls.map((c) => c.name);
    const ready = names.indexOf('notifyReady');
    // A page that never calls notifyReady gives -1, and the order checks are left out for it.
    if (ready >= 0) {
      // For the calls onStateUpdate, getSettings, notifyReady the index is 2, the slice holds the
      // first two, and the filter leaves onStateUpdate.
      const subscriptions = names.slice(0, ready).filter((n) => n.startsWith('on'));
      // The control window does not follow the settings push; the output windows do.
      const output = search === '?window=projector' || search === '?window=stage';
      expect(subscriptions).toEqual(expect.arrayContaining(output ? ['onStateUpdate', 'onSettingsUpdate'] : ['onStateUpdate']));
      // Checked separately because a missing call gives -1, which would pass the less-than test on
      // the next line.
      expect(names.indexOf('getSettings')).toBeGreaterThanOrEqual(0);
      expect(names.indexOf('getSettings')).toBeLessThan(ready);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
}
