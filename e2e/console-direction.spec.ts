// The console in Arabic in the real program: Arabic texts in the left-to-right layout, each
// mixed-script text in its order, and back to English without a restart; Escape in the
// recently shown popover only closes it; a reload of the control window is not a close.
import { test, expect, type Page } from '@playwright/test';
import { ar } from '../renderer/i18n/ar';
import { UI_STRINGS } from '../renderer/i18n';
import { startApp, windowOf, type RunningApp } from './support/app';
import { waitFor, windowsTitled } from './support/xsession';

const TITLE = 'Quorvel - Control Panel';
// Ends in a full stop, which a right-to-left line would otherwise move to the far left.
const NOTE = 'Psalm 23 (KJV).';
const SCHEDULE = [{ id: 'welcome', type: 'announcement', title: 'Welcome', notes: NOTE }];

let app: RunningApp | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function openConsole(): Promise<Page> {
  app = await startApp();
  const page = await app.controlPage();
  await page.waitForFunction(() => typeof window.quorvel?.setSchedule === 'function');
  return page;
}

/** The control window's page after a reload, once the console is drawn again. */
async function reloaded(how: (page: Page) => Promise<unknown>, page: Page, name = 'Dashboard'): Promise<Page> {
  const loaded = page.waitForEvent('load');
  await how(page);
  await loaded;
  await expect(page.getByRole('navigation').getByRole('button', { name, exact: true })).toBeVisible({ timeout: 15000 });
  return page;
}

const cdpReload = async (page: Page) => (await page.context().newCDPSession(page)).send('Page.reload');

/** The left edge of each character of `text` where the element draws it, in logical order. */
const charLefts = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([sel, wanted]) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.textContent?.includes(wanted));
      const node = el && document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.includes(wanted) ? 1 : 3) }).nextNode();
      if (!node) return null;
      const start = node.textContent!.indexOf(wanted);
      return [...wanted].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, start + i);
        range.setEnd(node, start + i + 1);
        return range.getBoundingClientRect().left;
      });
    },
    [selector, text] as const,
  );

test('in Arabic the console speaks Arabic, left to right, each mixed text in its order; English follows without a restart', async () => {
  const testInfo = test.info();
  let page = await openConsole();
  await page.evaluate((items) => window.quorvel.setSchedule(items as never), SCHEDULE);
  await page.evaluate(() => window.quorvel.saveSettings({ uiLanguage: 'ar' }));
  page = await reloaded(cdpReload, page, ar.dashboard);

  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect((await page.getByRole('navigation').boundingBox())!.x).toBe(0);

  // Prev stands left of Next, and their chevrons point as in English.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const chevronPointsLeft = (name: string) =>
    button(name)
      .locator('svg')
      .evaluate((svg) => {
        // The middle of a chevron's path is its tip; it lies left of both ends when it points left.
        const path = svg.querySelector('path')!;
        const transform = getComputedStyle(svg).transform;
        const flip = transform === 'none' ? 1 : new DOMMatrix(transform).a;
        const [start, tip, end] = [0, 0.5, 1].map((f) => flip * (path.getPointAtLength(path.getTotalLength() * f).x - 12));
        return tip < Math.min(start, end);
      });
  expect([await chevronPointsLeft(ar.next), await chevronPointsLeft(ar.prev)]).toEqual([false, true]);
  expect((await button(ar.prev).boundingBox())!.x).toBeLessThan((await button(ar.next).boundingBox())!.x);

  // The schedule's date is US English in every language.
  const usDate = () => page.evaluate(() => new Date().toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }));
  await expect(page.locator('.schedule-date')).toHaveText(await usDate());

  // A note in Latin letters after the Arabic prefix keeps its own order: "P" left of the full stop.
  const note = (await charLefts(page, '.schedule-row-note', NOTE))!;
  expect(note[0]).toBeLessThan(note[NOTE.length - 1]);
  // Arabic text with brackets reads from the right: its closing bracket stands leftmost.
  await page.keyboard.press('Control+Shift+Slash');
  await expect(page.locator('.shortcuts-dialog')).toBeVisible();
  const label = ar.shortcutLibraryBible;
  const shortcut = (await charLefts(page, '.shortcuts-row span', label))!;
  expect(Math.min(...shortcut)).toBe(shortcut[label.length - 1]);
  expect(Math.max(...shortcut)).toBe(shortcut[0]);
  // Key caps read left to right.
  const keys = (await charLefts(page, '.shortcuts-row kbd', 'Ctrl+2'))!;
  expect(keys[0]).toBeLessThan(keys[5]);
  await page.keyboard.press('Escape');

  // An Arabic line with a Latin word reads from the right in its order: the bullet and the
  // first word on the right, the Latin word after them, the last word on the left; the line
  // still starts at the left of its box.
  await page.keyboard.press('Control+K');
  const tip = ar.tipPressTab;
  const tab = tip.indexOf('Tab');
  const tipLefts = (await charLefts(page, '.palette-tips p', tip))!;
  expect(Math.max(...tipLefts)).toBe(tipLefts[0]);
  expect(tipLefts[tab]).toBeLessThan(tipLefts[tab - 2]);
  expect(tipLefts[tip.length - 1]).toBeLessThan(tipLefts[tab]);
  const tipBox = (await page.locator('.palette-tips p', { hasText: 'Tab' }).boundingBox())!;
  expect(Math.min(...tipLefts) - tipBox.x).toBeLessThan(tipBox.width / 4);
  await page.screenshot({ path: testInfo.outputPath('arabic-palette.png') });
  await page.keyboard.press('Escape');

  await page.screenshot({ path: testInfo.outputPath('arabic-dashboard.png') });
  await page.locator('.library-tab[data-tab="songs"]').click();
  await page.getByRole('button', { name: ar.newSong }).first().click();
  await page.getByRole('dialog').getByRole('tab', { name: ar.songEditLyricsTab }).click();
  await page.screenshot({ path: testInfo.outputPath('arabic-song-editor.png') });
  await page.keyboard.press('Escape');

  // A schedule row swipes away to the left, as in English.
  const title = (await page.locator('[data-position="0"] [data-testid="schedule-row-title"]').boundingBox())!;
  const [x, y] = [title.x + title.width / 2, title.y + title.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 140, y, { steps: 15 });
  await page.mouse.up();
  await expect(page.getByTestId('schedule-undo')).toBeVisible();

  await page.evaluate(() => window.quorvel.saveSettings({ uiLanguage: 'en' }));
  page = await reloaded(cdpReload, page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect((await page.getByRole('navigation').boundingBox())!.x).toBe(0);
  expect(await chevronPointsLeft('Next')).toBe(false);
  await expect(page.locator('.schedule-date')).toHaveText(await usDate());
});

test('Escape with the recently shown popover open closes it and leaves the output as it was', async () => {
  const page = await openConsole();
  await page.evaluate(() => {
    const w = window as unknown as { blackouts: boolean[] };
    w.blackouts = [];
    window.quorvel.onStateUpdate((state) => w.blackouts.push(state.isBlackout));
  });
  const blackouts = () => page.evaluate(() => (window as unknown as { blackouts: boolean[] }).blackouts);
  await page.getByRole('button', { name: 'Recently shown' }).click();
  const popover = page.getByRole('dialog', { name: 'Recently shown' });
  await expect(popover).toBeVisible();
  await page.getByRole('button', { name: 'Recently shown' }).focus();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  // The Escape that closed the popover must not black out the output within this time.
  await page.waitForTimeout(500);
  expect(await blackouts()).not.toContain(true);
  // The next Escape is the key table's again.
  await page.keyboard.press('Escape');
  await expect.poll(blackouts).toContain(true);
});

test('a reload of the control window, by the browser, the page or Ctrl+R, asks nothing and ends nothing; Alt+F4 still asks, also after a refused navigation', async () => {
  let page = await openConsole();
  await page.evaluate((items) => window.quorvel.setSchedule(items as never), SCHEDULE);
  await page.evaluate(() => window.quorvel.openProjector());
  const projector = () => app!.pages().filter((p) => windowOf(p) === 'projector');
  await waitFor('the projector window', () => projector().length === 1);
  const [xid] = await waitFor('the titled control window', () => {
    const ids = windowsTitled(app!.x!, TITLE);
    return ids.length > 0 && ids;
  });
  const saveDialog = () => page.getByRole('dialog', { name: 'Save Schedule?' });

  const ways: Array<[string, (p: Page) => Promise<unknown>]> = [
    ['Chromium\'s own reload', cdpReload],
    ['location.reload()', (p) => p.evaluate(() => location.reload()).catch(() => {})],
    [
      'Ctrl+R',
      async () => {
        app!.x!.x('xdotool', ['windowactivate', '--sync', xid]);
        app!.x!.x('xdotool', ['key', '--clearmodifiers', 'ctrl+r']);
      },
    ],
  ];
  for (const [way, how] of ways) {
    // A close request would reach this document; the mark outlives the reload.
    await page.evaluate(() => window.quorvel.onCloseRequested(() => sessionStorage.setItem('closeRequested', '1')));
    page = await reloaded(how, page);
    expect(await page.evaluate(() => sessionStorage.getItem('closeRequested')), way).toBeNull();
    await expect(saveDialog(), way).toHaveCount(0);
    await expect(page.locator('.schedule-row-note'), way).toContainText(NOTE);
    expect(projector(), way).toHaveLength(1);
  }

  // A navigation the shell refuses leaves the page in place, and closing asks again after it.
  await page.evaluate(() => (location.href = 'file:///etc/hostname'));
  // The refused navigation must not happen within a second.
  await page.waitForTimeout(1000);
  expect(page.url()).toContain('window=control');
  await expect(page.locator('.schedule-row-note')).toContainText(NOTE);
  app!.x!.x('xdotool', ['windowactivate', '--sync', xid]);
  app!.x!.x('xdotool', ['key', '--clearmodifiers', 'alt+F4']);
  await expect(saveDialog()).toBeVisible();
  await saveDialog().getByRole('button', { name: 'Cancel' }).click();
  // After Cancel the window must not close within this time.
  await page.waitForTimeout(500);
  expect(windowsTitled(app!.x!, TITLE)).toHaveLength(1);
});

/** Where the lines of an element's text stand within its content box: gaps at its left and right. */
const lineGaps = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([sel, wanted]) => {
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(wanted));
      if (!el) return null;
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()];
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const [left, right] = [box.left + parseFloat(style.paddingLeft), box.right - parseFloat(style.paddingRight)];
      return { left: Math.min(...lines.map((r) => r.left)) - left, right: right - Math.max(...lines.map((r) => r.right)) };
    },
    [selector, text] as const,
  );

test("the operator's content lines up at the start of its own direction in every interface language; the tab labels fit", async () => {
  test.setTimeout(120000);
  let page = await openConsole();
  const arabic = 'يا رب أنت راعيّ';
  await page.evaluate(
    (text) => window.quorvel.saveSong({ title: 'ترنيمة الراعي', language: 'ar', lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text }], order: [0] } }),
    arabic,
  );

  for (const language of ['en', 'de', 'ar'] as const) {
    const t = UI_STRINGS[language];
    await page.evaluate((code) => window.quorvel.saveSettings({ uiLanguage: code }), language);
    page = await reloaded(cdpReload, page, t.dashboard);

    // Every tab shows its icon and its label on one line, inside the tab.
    const tabs = await page.locator('.library-tab').evaluateAll((elements) =>
      elements.map((tab) => {
        const range = document.createRange();
        range.selectNodeContents(tab.lastChild!);
        return { label: tab.textContent, fits: tab.scrollWidth <= tab.clientWidth, lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size };
      }),
    );
    expect(tabs, language).toEqual([t.songs, t.bibles, t.media].map((label) => ({ label, fits: true, lines: 1 })));

    await page.getByRole('navigation').getByRole('button', { name: t.library, exact: true }).click();
    await page.locator('.library-tab[data-tab="songs"]').click();
    for (const [title, text, start] of [
      ['ترنيمة الراعي', arabic, 'right'],
      ['Amazing Grace', 'Amazing grace', 'left'],
    ] as const) {
      await page.locator('.song-row', { hasText: title }).locator('.song-row-main').click();
      await expect(page.locator('.song-card-text').first()).toContainText(text);
      const gaps = (await lineGaps(page, '.song-card-text', text))!;
      const other = start === 'right' ? 'left' : 'right';
      expect(gaps[start], `${language}: ${title} starts at the ${start}`).toBeLessThan(2);
      expect(gaps[other], `${language}: ${title} leaves room at the ${other}`).toBeGreaterThan(40);
    }
    await page.screenshot({ path: test.info().outputPath(`song-view-${language}.png`) });
  }
});
