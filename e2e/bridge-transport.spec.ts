// The page bridge in real Chromium over the real loopback WebSocket: the bridge script is
// injected before every new document, as the shell does, into the built page.
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChannelRegistry, createPageWindows, pushTo } from '../main/shell/channelHost';
import { defaultPageUrls, startPageTransport, type PageTransport, type RegisteredPageWindow } from '../main/shell/pageTransport';
import { TOKEN_PROTOCOL_PREFIX, BRIDGE_PROTOCOL } from '../pageBridge/wire';
import { chromiumPath, hasDisplay } from './support/chromium';

/**
 * Every window loads this address, even one registered as a projector: the transport knows a
 * window's kind from its registration, not from the address.
 */
const PAGE_URL = defaultPageUrls()[0] + '?window=control';

/**
 * One browser serves all the tests, while registry, windows and transport are made anew for each.
 * A handler registered in one test therefore does not answer in another.
 */
let browser: Browser;
let transport: PageTransport;
let registry: ReturnType<typeof createChannelRegistry>;
let windows: ReturnType<typeof createPageWindows>;

test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: !hasDisplay,
    args: ['--allow-file-access-from-files', '--disable-background-networking', '--disable-component-update'],
  });
});
test.afterAll(async () => {
  await browser.close();
});
test.beforeEach(async () => {
  registry = createChannelRegistry();
  windows = createPageWindows();
  transport = await startPageTransport({ registry, windows });
});
// Closes whichever transport is current. A test that replaces it must close the earlier one
// itself.
test.afterEach(async () => {
  await transport.close();
});

/** A window of ours: its bridge script runs before every new document, then our page loads. */
async function openWindow(kind: 'control' | 'projector' = 'control'): Promise<{ page: Page; win: RegisteredPageWindow }> {
  // The window is registered first because its bridge script comes from the registration. The
  // script is added before the page loads, since it only runs in documents created afterwards.
  const win = transport.registerPageWindow({ kind });
  const page = await browser.newPage();
  await page.addInitScript({ content: win.bridgeScript });
  await page.goto(PAGE_URL);
  return { page, win };
}

/**
 * True only when the bridge exists and cannot be altered.
 */
const hasBridge = (page: Page) => page.evaluate(() => typeof window.quorvel === 'object' && Object.isFrozen(window.quorvel));

test('subscriptions made before renderer:ready receive the answer and later pushes in order', async () => {
  registry.host.on('RENDERER_READY', (event) => {
    // Both pages announce themselves; only the control window's announcement is answered here.
    if (event.sender.kind !== 'control') return;
    windows.toSender(event, 'STATE_UPDATE', { n: 0 } as never);
    // Every fifth push uses the other channel, so the test checks the order across two channels
    // and not only within one.
    for (let n = 1; n <= 50; n++) pushTo(event.sender, n % 5 === 0 ? 'SETTINGS_UPDATE' : 'STATE_UPDATE', { n } as never);
  });
  const other = await openWindow('projector');
  const { page } = await openWindow('control');
  const seen = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        // Makes a listener that notes the channel letter and the number, for example s4 and then
        // c5. The promise resolves at 51 entries: the answer with 0 and the 50 pushes.
        const note = (kind: string) => (value: unknown) => {
          seen.push(`${kind}${(value as { n: number }).n}`);
          if (seen.length === 51) resolve(seen);
        };
        window.quorvel.onStateUpdate(note('s'));
        window.quorvel.onSettingsUpdate(note('c') as never);
        window.quorvel.notifyReady();
      }),
  );
  // The expected list starts s0, s1, s2, s3, s4, c5, s6 and ends with c50.
  expect(seen).toEqual(['s0', ...Array.from({ length: 50 }, (_, i) => ((i + 1) % 5 === 0 ? `c${i + 1}` : `s${i + 1}`))]);
  // The answer to renderer:ready went to the sender alone.
  const elsewhere = await other.page.evaluate(
    () =>
      new Promise((resolve) => {
        // Whichever comes first decides: a pushed state, or none after 200 ms.
        window.quorvel.onStateUpdate(resolve);
        setTimeout(() => resolve('none'), 200);
      }),
  );
  expect(elsewhere).toBe('none');
});

test('1,000 requests in a burst to a synchronous handler come back in order', async () => {
  let calls = 0;
  registry.host.handle('DB_SONGS_GET', (_e, id) => {
    calls++;
    // The undefined value is deliberate. Plain JSON would drop the key, and the page checks below
    // that it is still there.
    return { id, title: `Song ${id}`, missing: undefined } as never;
  });
  const { page } = await openWindow();
  const result = await page.evaluate(async () => {
    const order: number[] = [];
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        window.quorvel.getSong(i).then((song) => {
          // Promise.all returns its results in request order whatever the order of arrival, so the
          // arrival is noted separately here. The ids then show that each reply reached its own
          // request.
          order.push(i);
          return song;
        }),
      ),
    );
    const r = replies as unknown as { id: number; missing?: unknown }[];
    return { order, ids: r.map((s) => s.id), keptMissingKey: r.every((s) => 'missing' in s) };
  });
  expect(calls).toBe(1000);
  expect(result.order).toEqual([...Array(1000).keys()]);
  expect(result.ids).toEqual([...Array(1000).keys()]);
  expect(result.keptMissingKey).toBe(true);
});

test('a request rejects with the handler error, and at once without a handler', async () => {
  // Only this one channel gets a handler. getSongs has none in the fresh registry, so it must
  // reject with NoHandlerError instead of waiting for an answer.
  registry.host.handle('PHONE_GET_SCHEDULES', () => {
    throw new Error('offline');
  });
  const { page } = await openWindow();
  const outcome = await page.evaluate(async () => {
    const a = await window.quorvel.getPhoneSchedules().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    const b = await window.quorvel.getSongs().then(
      () => 'resolved',
      (e: Error) => e.name,
    );
    return [a, b];
  });
  expect(outcome).toEqual(['offline', 'NoHandlerError']);
});

test('a 200 MB byte buffer arrives intact while the main process memory stays bounded', async () => {
  test.setTimeout(120_000);
  // 209,715,200 bytes, an exact multiple of the 1 MiB chunks used for the check below, so no
  // partial chunk is left over.
  const SIZE = 200 * 1024 * 1024;
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bridge-'));
  const target = path.join(dir, 'recording.webm');
  let peak = 0;
  registry.host.handle('RECORDING_SAVE_BLOB', async (_e, bytes, filePath) => {
    // The bytes are piped to the file as they arrive and are not collected first; the memory limit
    // at the end depends on this.
    await bytes.pipeTo(filePath);
    return bytes.byteLength === SIZE;
  });
  const { page } = await openWindow();
  // Fill the page's buffer first, so that only the transfer is measured.
  await page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    // The first term repeats every 256 bytes, so the number of the megabyte is added: the first
    // byte is 0 in megabyte 0 and 1 in megabyte 1. Swapped or repeated megabytes therefore change
    // the hash.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >>> 20)) & 255;
    (window as unknown as { bytes: Uint8Array }).bytes = bytes;
  }, SIZE);
  // Collects garbage where Node exposes it, so that leftovers do not raise the starting value.
  global.gc?.();
  const before = process.memoryUsage().rss;
  // The transport runs in this test process, so its own memory is what counts. Every 10 ms the
  // growth over the starting value is taken, and the highest one is kept.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - before)), 10);
  const saved = await page.evaluate(
    (file) => window.quorvel.saveRecordingBlob((window as unknown as { bytes: Uint8Array }).bytes, file),
    target,
  );
  clearInterval(sampler);
  expect(saved).toBe(true);
  expect(statSync(target).size).toBe(SIZE);

  const expected = createHash('sha256');
  const chunk = Buffer.alloc(1024 * 1024);
  // Builds the same pattern again chunk by chunk, using the position in the whole file and not in
  // the chunk. Neither this side nor the reading of the file below holds all 200 MB at once.
  for (let offset = 0; offset < SIZE; offset += chunk.length) {
    for (let j = 0; j < chunk.length; j++) {
      const i = offset + j;
      chunk[j] = (i * 31 + (i >>> 20)) & 255;
    }
    expected.update(chunk);
  }
  const actual = createHash('sha256');
  for await (const part of createReadStream(target)) actual.update(part as Buffer);
  expect(actual.digest('hex')).toBe(expected.digest('hex'));
  console.log(`[Bridge] 200 MB transfer: main-process memory grew by at most ${(peak / 2 ** 20).toFixed(1)} MB`);
  // Holding the buffer would take at least SIZE; streaming stays far below it.
  expect(peak).toBeLessThan(SIZE / 2);
});

test('a client without the token, or with another window token after it closed, is refused', async () => {
  const { page, win } = await openWindow();
  // Registered and removed at once: its token was valid a moment ago and must no longer be.
  const closed = transport.registerPageWindow({ kind: 'stage' });
  transport.unregisterPageWindow(closed.windowId);
  const outcomes = await page.evaluate(
    ({ port, good, stale, proto, prefix }) => {
      const attempt = (protocols: string[]) =>
        new Promise<string>((resolve) => {
          // A page cannot set headers on a WebSocket, so the token travels as one of the offered
          // protocols, behind a fixed prefix.
          const ws = new WebSocket(`ws://127.0.0.1:${port}`, protocols);
          ws.onopen = () => {
            ws.close();
            resolve('open');
          };
          // A refused handshake ends here. After a successful opening the promise is already
          // settled, and a later error changes nothing.
          ws.onerror = () => resolve('refused');
        });
      // In order: no protocol, the bridge protocol alone, a well-formed but unknown token, the
      // token of the closed window, and a valid one. The last must open, which shows that the four
      // refusals are due to the token and not to an unreachable port.
      return Promise.all([
        attempt([]),
        attempt([proto]),
        attempt([proto, prefix + 'f'.repeat(64)]),
        attempt([proto, prefix + stale]),
        attempt([proto, prefix + good]),
      ]);
    },
    { port: transport.port, good: win.token, stale: closed.token, proto: BRIDGE_PROTOCOL, prefix: TOKEN_PROTOCOL_PREFIX },
  );
  expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'open']);
});

test('after a reload and a forced reload the bridge works again; other pages and frames get none', async () => {
  registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
  const { page, win } = await openWindow();
  expect(await page.evaluate(() => window.quorvel.getWindowStates())).toEqual({ projector: true, stage: false });

  // A reload makes a new document. The bridge script runs again in it with the same registration,
  // so the window does not have to be registered a second time.
  await page.reload();
  expect(await page.evaluate(() => window.quorvel.getWindowStates())).toEqual({ projector: true, stage: false });
  const cdp = await page.context().newCDPSession(page);
  // The wait for the load event starts before the reload is sent, so the event cannot be missed.
  await Promise.all([page.waitForEvent('load'), cdp.send('Page.reload', { ignoreCache: true })]);
  expect(await page.evaluate(() => window.quorvel.getWindowStates())).toEqual({ projector: true, stage: false });
  await page.evaluate(() => {
    window.quorvel.onSettingsUpdate((s) => ((window as unknown as { pushed: unknown }).pushed = s));
  });
  // The push goes to the window object from the first registration and must still reach the page
  // after two reloads.
  pushTo(win.window, 'SETTINGS_UPDATE', { language: 'de' } as never);
  await expect.poll(() => page.evaluate(() => (window as unknown as { pushed: unknown }).pushed)).toEqual({ language: 'de' });

  // A frame inside our page, and a page that is not ours, get no bridge.
  const frameHasBridge = await page.evaluate(async (src) => {
    // Playwright runs init scripts in child frames and after every navigation as well. The script
    // is therefore present both here and in the foreign page below, and it must hold back the
    // bridge by itself.
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
    await new Promise((r) => (frame.onload = r));
    return 'quorvel' in (frame.contentWindow as Window);
  }, PAGE_URL);
  expect(frameHasBridge).toBe(false);
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-other-'));
  writeFileSync(path.join(dir, 'index.html'), '<p>someone else</p>');
  await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
  expect(await page.evaluate(() => 'quorvel' in window)).toBe(false);
});

test('getPathForFile answers with the path of a chosen file through the shell', async () => {
  // The resolver below is handed over before any page exists, so it reads this variable only when
  // called. The session must be set before the page asks for a path.
  let session: import('@playwright/test').CDPSession | null = null;
  // The transport from the setup has no file resolver, so it is replaced. openWindow uses the
  // shared variable and registers with the new one, which the teardown then closes.
  await transport.close();
  transport = await startPageTransport({
    registry,
    windows,
    resolveFilePath: async ({ expression }) => {
      const { result } = await session!.send('Runtime.evaluate', { expression });
      // The expression should yield a file object in the page. Without an object there is nothing
      // to look up, and the answer is an empty path; a failing lookup below ends the same way.
      if (!result.objectId) return '';
      const info = await session!.send('DOM.getFileInfo', { objectId: result.objectId }).catch(() => ({ path: '' }));
      return info.path;
    },
  });
  const { page } = await openWindow();
  session = await page.context().newCDPSession(page);
  // Made absolute from the working directory, since the answer is compared with the full path.
  const chosen = path.resolve('package.json');
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'pick';
    document.body.append(input);
  });
  await page.setInputFiles('#pick', chosen);
  const answers = await page.evaluate(async () => {
    const input = document.getElementById('pick') as HTMLInputElement;
    const pending = window.quorvel.getPathForFile(input.files![0]);
    // A file made by script has no place on disk, so its path must be empty and the call must not
    // fail.
    return [await pending, await window.quorvel.getPathForFile(new File(['made here'], 'made.txt'))];
  });
  expect(answers).toEqual([chosen, '']);
  expect(await hasBridge(page)).toBe(true);
});

test('the bridge is frozen and has all 146 methods in the page', async () => {
  const { page } = await openWindow();
  expect(await hasBridge(page)).toBe(true);
  const shape = await page.evaluate(() => ({
    count: Object.keys(window.quorvel).length,
    replaced: (() => {
      // Tries to replace the whole bridge and counts again. Had the assignment worked, the second
      // count would be 0.
      try {
        (window as unknown as Record<string, unknown>).quorvel = {};
      } catch {
        // strict-mode pages throw; either way nothing changes
      }
      return Object.keys(window.quorvel).length;
    })(),
  }));
  // The number is fixed, so adding or removing a bridge method means changing it here too.
  expect(shape).toEqual({ count: 146, replaced: 146 });
});
