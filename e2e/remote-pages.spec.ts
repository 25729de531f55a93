/*
 * Opens the pages served by the remote server in a real Chromium, while the server itself runs
 * inside the test process. A test starts the server with its settings, loads a page from the
 * returned port and pushes state to it with broadcastState, so the checks on the page cover the
 * way from broadcast to screen. What travels back is caught by a control handler, and plain socket
 * clients stand beside the page where other displays are needed. The browser is shared by all
 * tests, but the server is shared module state and is reset after each one.
 */
import { test, expect, chromium, type Browser } from '@playwright/test';
import type { AppSettings } from '../shared/types';
import { broadcastState, setControlHandler } from '../main/remote/protocol';
import { presentationState, resetRemoteServer, startTestServer, TestClient, textSlide } from '../main/remote/testSupport';
import { chromiumPath } from './support/chromium';

/**
 * hasTouch is what lets the tests call tap(), which Playwright refuses in a context without touch.
 * The width of 390 is also the limit that the Arabic tech page's scrollWidth is held to.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

let browser: Browser;

test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
});

test.afterAll(async () => {
  await browser.close();
});

// Runs after a failed test as well, so a server left standing by one test does not reach into the
// next.
test.afterEach(() => resetRemoteServer());

test('the viewer page on a phone shows a slide change within 100 ms of the broadcast', async () => {
  const settings: AppSettings = { viewerPinDisabled: true, uiLanguage: 'en' };
  const { port } = await startTestServer(settings);
  // Sent before any page is connected: the viewer must be given the current state when it joins,
  // not just later changes.
  broadcastState(presentationState([textSlide('Amazing grace', 'نعمة مدهشة'), textSlide('How sweet the sound', 'ما أحلى الصوت')]));

  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.locator('#primary')).toHaveText('Amazing grace');
  await expect(page.locator('#secondary')).toHaveText('نعمة مدهشة');
  // Each text takes its own direction.
  expect(await page.locator('#secondary').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await page.locator('#primary').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

  // The observer has to be in place before the broadcast. It notes the time inside the page, so
  // the polling interval of toHaveText does not count towards the 100 ms.
  await page.evaluate(() => {
    const w = window as unknown as { shownAt?: number };
    new MutationObserver(() => {
      // The ??= keeps the time of the first match, since later mutations under the slide would
      // otherwise push it back.
      if (document.getElementById('primary')?.textContent === 'How sweet the sound') w.shownAt ??= Date.now();
    }).observe(document.getElementById('slide')!, { childList: true, subtree: true, characterData: true });
  });
  // Page and test run on the same machine, so their Date.now() values can be subtracted from each
  // other.
  const sentAt = Date.now();
  broadcastState(presentationState([textSlide('Amazing grace'), textSlide('How sweet the sound', 'ما أحلى الصوت')], { currentSlideIndex: 1 }));
  // Waiting for the text first makes sure that shownAt has been set before it is read.
  await expect(page.locator('#primary')).toHaveText('How sweet the sound');
  const shownAt = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  expect(shownAt - sentAt).toBeLessThanOrEqual(100);

  broadcastState(presentationState([textSlide('x')], { isBlackout: true }));
  await expect(page.locator('body')).toHaveClass(/blackout/);
  await expect(page.locator('#primary')).toBeHidden();
  broadcastState(presentationState([textSlide('x')], { isLogo: true }));
  await expect(page.locator('#logo')).toContainText('Quorvel');
});

test('the viewer page asks for the PIN and logs in again by itself after the connection drops', async () => {
  const settings: AppSettings = { viewerPin: '2468' };
  const { port } = await startTestServer(settings);
  broadcastState(presentationState([textSlide('Be thou my vision')]));
  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('#pin').fill('1111');
  await page.locator('#loginButton').click();
  await expect(page.locator('#loginError')).not.toBeEmpty();
  await page.locator('#pin').fill('2468');
  await page.locator('#loginButton').click();
  await expect(page.locator('#primary')).toHaveText('Be thou my vision');

  // A restart on the same port stands in for a Wi-Fi drop.
  resetRemoteServer();
  // The old port is passed in because the open page knows just that address. The page is neither
  // reloaded nor given the PIN again, so it has to reconnect and log in with what it kept.
  await startTestServer(settings, {}, port);
  // A different text from before, since the old slide may still be on the screen and would satisfy
  // the check.
  broadcastState(presentationState([textSlide('Great is thy faithfulness')]));
  await expect(page.locator('#primary')).toHaveText('Great is thy faithfulness', { timeout: 10_000 });
  await expect(page.locator('#login')).toBeHidden();
});

test('the tech page logs in on /control and sends the wanted values', async () => {
  const settings: AppSettings = { techPin: '13579', uiLanguage: 'ar' };
  // The stub returns the same song whatever is searched for; its id 7 comes back below as the
  // songId of add_song.
  const { port } = await startTestServer(settings, {
    searchSongs: () => [{ id: 7, title: 'Amazing Grace', author: 'John Newton', lyrics: { parts: [] } }],
  });
  const commands: unknown[][] = [];
  // The handler just records, so no tap changes the broadcast state and each button works from the
  // state sent below.
  setControlHandler((action, payload) => commands.push([action, payload]));
  broadcastState(
    presentationState([textSlide('One'), textSlide('Two')], {
      isBlackout: true,
      schedule: [
        { id: 'sep-1', type: 'separator', label: 'Welcome' },
        { id: 'custom-1', type: 'custom', title: 'Notices', text: 'Tea after' },
      ],
    }),
  );

  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/control`);
  // Read before logging in: the direction follows uiLanguage and does not wait for the PIN.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.locator('#pin').fill('13579');
  await page.locator('#loginButton').click();
  await expect(page.locator('#login')).toBeHidden();
  await expect(page.locator('#slideText')).toHaveText('One');

  // The switches send the value they want, not a bare toggle. Blackout is on in the broadcast
  // state, so its tap sends false; logo and freeze were not turned on there, so theirs send true.
  await page.locator('#next').tap();
  await page.locator('#blackout').tap();
  await page.locator('#logo').tap();
  await page.locator('#freeze').tap();
  await page.locator('#projector').tap();
  // The separator has a button too, so the second button is index 1 in the schedule and sends
  // goto_item with 1.
  await page.locator('#schedule button').nth(1).tap();
  // The outer spaces are there to be trimmed: the command carries 'Five minutes'.
  await page.locator('#stageInput').fill('  Five minutes  ');
  await page.locator('#stageSend').tap();
  await page.locator('#searchInput').fill('grace');
  await page.locator('#searchButton').tap();
  await page.locator('#results button').first().tap();

  // The buttons shown at one moment, measured in that moment: the tapped result's list may
  // be redrawn between a query for visible buttons and their measuring.
  const heights = await page
    .locator('button')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0).map((r) => r.height));
  // Math.min of an empty list is Infinity and would pass the height check, so the count is checked
  // first.
  expect(heights.length).toBeGreaterThan(8);
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);

  // Commands arrive over the socket some time after the taps. Nine buttons were tapped, but the
  // search does not go through the control handler, which leaves eight.
  await expect.poll(() => commands.length).toBe(8);
  expect(commands).toEqual([
    ['next', undefined],
    ['blackout', false],
    ['logo', true],
    ['freeze', true],
    ['toggle_projector', undefined],
    ['goto_item', 1],
    ['stage_message', 'Five minutes'],
    ['add_song', { songId: 7 }],
  ]);
});

/** A guard that slows an address after `maxFailures` wrong PINs, for a wait short enough to sit through. */
const shortGuard = (maxFailures: number, delayMs: number) => ({ loginGuard: { maxFailures, delayMs, now: Date.now } });

test('the German viewer page waits before the first slide and counts a PIN wait down instead of calling the PIN wrong', async () => {
  const settings: AppSettings = { viewerPin: '2468', uiLanguage: 'de' };
  const { port } = await startTestServer(settings, shortGuard(2, 4000));
  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/`);
  // With maxFailures at 2, the second wrong PIN is still answered as wrong; it is the try after it
  // that meets the wait.
  for (let i = 0; i < 2; i += 1) {
    await page.locator('#pin').fill('1111');
    await page.locator('#loginButton').click();
    await expect(page.locator('#loginError')).toHaveText('Falsche PIN. Bitte erneut versuchen.');
    // In the second round the message may still be the one from the first, so the emptied field is
    // what shows that the new answer has come.
    await expect(page.locator('#pin')).toHaveValue('');
  }

  // The right PIN during the wait is not judged: the page says how long, and keeps the PIN typed.
  await page.locator('#pin').fill('2468');
  await page.locator('#loginButton').click();
  // A wait of 4000 ms can show at most 4 seconds, and fewer once some of it has passed.
  await expect(page.locator('#loginError')).toHaveText(/^Zu viele Versuche\. Erneut versuchen in [1-4] s\.$/);
  await expect(page.locator('#loginButton')).toBeDisabled();
  await expect(page.locator('#pin')).toHaveValue('2468');
  const first = Number((await page.locator('#loginError').textContent())!.match(/\d+/)![0]);
  // A lower number must follow: after a first reading of 3 the pattern is 'in [1-2] s.'. A first
  // reading of 1 has no lower number to wait for, so the step is left out.
  if (first > 1) await expect(page.locator('#loginError')).toHaveText(new RegExp(`in [1-${first - 1}] s\\.$`));
  await expect(page.locator('#loginButton')).toBeEnabled({ timeout: 15_000 });
  await expect(page.locator('#loginError')).toBeEmpty();

  // The PIN kept in the field is sent as it stands, so it is not typed again.
  await page.locator('#loginButton').click();
  await expect(page.locator('#login')).toBeHidden();
  // Nothing has been broadcast on this server yet, so a viewer who is logged in gets the waiting
  // text instead of a slide.
  await expect(page.locator('#waiting')).toHaveText('Warten auf den Beginn…');
  broadcastState(presentationState([textSlide('Großer Gott, wir loben dich')]));
  await expect(page.locator('#primary')).toHaveText('Großer Gott, wir loben dich');
  await expect(page.locator('#waiting')).toHaveCount(0);
});

test('the Arabic tech page names every item type in Arabic and counts a PIN wait down in Arabic', async () => {
  const settings: AppSettings = { techPin: '13579', uiLanguage: 'ar' };
  // One failure is enough here, so the right PIN typed after the single wrong one already meets
  // the countdown, of at most 3 seconds.
  const { port } = await startTestServer(settings, shortGuard(1, 3000));
  const song = { id: 1, title: 'ترنيمة الصباح', lyrics: { parts: [] } };
  broadcastState(
    presentationState([textSlide('One')], {
      schedule: [
        { id: 'song', type: 'song', songId: 1, song },
        { id: 'bible', type: 'bible', bible: 'svd.db', bookId: 19, bookName: 'المزامير', chapter: 23, verseStart: 1, verseEnd: 2, verses: [] },
        { id: 'image', type: 'image', path: '/pictures/cross.png' },
        { id: 'video', type: 'video', path: '/videos/intro.mp4' },
        { id: 'ppt', type: 'powerpoint', path: '/slides/notices.pptx', slides: [] },
        { id: 'camera', type: 'camera', deviceId: 'c', deviceLabel: '' },
        { id: 'sep', type: 'separator', label: 'الترحيب' },
        { id: 'notice', type: 'announcement', title: 'شاي بعد الخدمة' },
        { id: 'custom', type: 'custom', text: 'مرحبًا' },
      ],
    }),
  );
  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/control`);
  await page.locator('#pin').fill('1111');
  await page.locator('#loginButton').click();
  await expect(page.locator('#loginError')).toHaveText('رمز غير صحيح. حاول مرة أخرى.');
  await page.locator('#pin').fill('13579');
  await page.locator('#loginButton').click();
  await expect(page.locator('#loginError')).toHaveText(/^محاولات كثيرة\. حاول مرة أخرى بعد [1-3] ثانية\.$/);
  await expect(page.locator('#loginButton')).toBeEnabled({ timeout: 15_000 });
  await page.locator('#loginButton').click();
  await expect(page.locator('#login')).toBeHidden();

  // An array given to toHaveText checks the number of elements and their order as well, so the
  // labels must follow the schedule above item by item.
  await expect(page.locator('#schedule .kind')).toHaveText(['ترنيمة', 'كتاب مقدس', 'صورة', 'فيديو', 'شرائح', 'كاميرا', 'قسم', 'إعلان', 'نص']);
  // This camera has an empty deviceLabel, yet its row must still say that it is a camera.
  await expect(page.locator('#schedule button').nth(5)).toContainText('كاميرا');
  // A wider document would make the phone scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('the display page gives the refusals of its name in German and Arabic', async () => {
  const settings: AppSettings = { uiLanguage: 'de' };
  const { port } = await startTestServer(settings);
  const taken = await TestClient.open(port, '/display');
  taken.send({ type: 'register_display', name: 'Bühne' });
  // Waiting for the role makes sure the name is held before the page asks for it.
  await taken.nextOfType('role_assigned');

  const page = await browser.newPage(PHONE);
  await page.goto(`http://127.0.0.1:${port}/display`);
  // Same name in capitals: the comparison ignores case, for Ü too, while the message quotes the
  // name as it was typed here.
  await page.getByTestId('display-name-input').fill('BÜHNE');
  await page.getByTestId('display-name-input').press('Enter');
  await expect(page.getByTestId('display-error')).toHaveText('Der Name „BÜHNE“ ist bereits vergeben. Bitte einen anderen Namen wählen.');

  // The server holds this same settings object, so changing it in place gives the next page Arabic
  // without a restart.
  settings.uiLanguage = 'ar';
  // With 'Bühne' these make 32 registered displays, and the page opened next is refused for their
  // number. Its name is a new one, so the refusal cannot be about a name already taken.
  await Promise.all(Array.from({ length: 31 }, async (_, i) => {
    const display = await TestClient.open(port, '/display');
    display.send({ type: 'register_display', name: `شاشة ${i}` });
    await display.nextOfType('role_assigned');
  }));
  const arabic = await browser.newPage(PHONE);
  await arabic.goto(`http://127.0.0.1:${port}/display`);
  expect(await arabic.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await arabic.getByTestId('display-name-input').fill('الشرفة');
  await arabic.getByTestId('display-name-input').press('Enter');
  await expect(arabic.getByTestId('display-error')).toHaveText('عدد الشاشات المتصلة كبير جدًا. يرجى المحاولة لاحقًا.');
});
