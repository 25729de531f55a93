// The whole program with a real stage window opened from the console: the control
// window's bridge drives the presentation, the built stage page follows it.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song, SongScheduleItem } from '../shared/types';
import { present, presentSong, saveSettings, startWithStage, type RealStage } from './support/realProjector';

// Sends changes from the control page and reads the result off the stage page as text, computed
// styles and boxes. One program run, started before the first test, is shared through run, control
// and stage, so the tests must run in order in one worker. Freeze, blackout and the stage message
// are reset before each test. The interface language and the stage size are not, so the tests that
// change them set them back. Uncaught errors of the stage page gather in one list, which is
// checked and emptied after each test.
test.describe.configure({ mode: 'serial' });

let run: RealStage;
let control: Page;
let stage: Page;
let dir: string;
const pageErrors: string[] = [];

/**
 * One part per verse, so the zero-based slide index n - 1 shows "Line of verse n", and every slide
 * can be told apart by its text.
 */
const sevenVerses: Song = {
  id: 900,
  title: 'Seven Verses',
  author: 'Test',
  lyrics: { parts: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ type: 'verse', label: `Verse ${n}`, text: `Line of verse ${n}`, text_secondary: '' })) },
} as unknown as Song;
const songItem: ScheduleItem = { id: 'song-seven', type: 'song', songId: 900, song: sevenVerses };

test.beforeAll(async () => {
  // Inside beforeAll this limit covers the hook alone, which has to start the whole program; the
  // tests keep their own timeout.
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-stage-real-'));
  run = await startWithStage();
  ({ control, stage } = run);
  stage.on('pageerror', (e) => pageErrors.push(e.message));
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed halfway, so run and dir may still be unset. The
  // program ends first, so that it no longer uses the clip in the folder being removed.
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  // Tests leave the projector frozen, blacked out or with a message showing; without this reset
  // the next test would start from that state.
  await control.evaluate(() => {
    window.quorvel.freeze(false);
    window.quorvel.blackout(false);
    window.quorvel.setStageMessage('');
  });
});

test.afterEach(() => {
  // splice(0) returns the errors and empties the list at once, so an error fails only one test and
  // not each one after it.
  expect(pageErrors.splice(0)).toEqual([]);
});

test('a seven-slide song: the count, the progress bar and the next slide; a frozen projector does not hold the stage', async () => {
  await present(control, [songItem]);
  // The index is zero-based: 1 selects verse 2, counted as "Slide 2 / 7", with verse 3 as the next
  // slide.
  await control.evaluate(() => window.quorvel.goToSlide(1));
  await expect(stage.getByTestId('stage-slide-count')).toHaveText('Slide 2 / 7');
  await expect(stage.getByTestId('stage-primary')).toHaveText('Line of verse 2');
  await expect(stage.getByTestId('stage-next-slide')).toHaveText('Line of verse 3');
  await expect(stage.getByTestId('stage-slide-label')).toHaveText('Seven Verses · Verse 2');
  const track = (await stage.getByTestId('stage-progress').boundingBox())!;
  // The fill is polled because its width may settle later than the text. 2 / 7 is about 0.286, and
  // two digits allow a difference of less than 0.005.
  await expect.poll(async () => (await stage.getByTestId('stage-progress-fill').boundingBox())!.width / track.width).toBeCloseTo(2 / 7, 2);
  await test.info().attach('slide 2 of 7', { body: await stage.screenshot(), contentType: 'image/png' });

  // The freeze is sent before the slide change. The stage still shows verse 2 at this point, so if
  // the freeze held it too, verse 5 (index 4) would not appear and the next check would time out.
  await control.evaluate(() => {
    window.quorvel.freeze(true);
    window.quorvel.goToSlide(4);
  });
  await expect(stage.getByTestId('stage-primary')).toHaveText('Line of verse 5');
  await expect(stage.getByTestId('stage-next-slide')).toHaveText('Line of verse 6');
  await expect(stage.getByTestId('stage-slide-count')).toHaveText('Slide 5 / 7');
});

test('the global blackout: the chip and the main area say so, and the next preview goes', async () => {
  await present(control, [songItem]);
  // Waits until the preview is really there; otherwise the count of 0 further down could pass on a
  // page that had not drawn it yet.
  await expect(stage.getByTestId('stage-next-slide')).toBeVisible();
  await control.evaluate(() => window.quorvel.blackout(true));
  await expect(stage.getByTestId('stage-status-chip')).toHaveText('Blackout');
  await expect(stage.getByTestId('stage-blackout')).toContainText('Screen is blanked');
  await expect(stage.getByTestId('stage-next')).toHaveCount(0);
  await expect(stage.getByTestId('stage-progress')).toHaveCount(0);
});

test('an Arabic stage message runs right to left; with the interface in Arabic the whole page does', async () => {
  await control.evaluate(() => window.quorvel.setStageMessage('رسالة إلى المرنمين'));
  const message = stage.getByTestId('stage-message');
  await expect(message).toHaveText('رسالة إلى المرنمين');
  // Read once, without retries, which is why the text is awaited first. The message is right to
  // left while the view around it stays left to right, so here the direction belongs to the
  // message and not to the page.
  expect(await message.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  expect(await stage.getByTestId('stage-view').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');

  await saveSettings(control, { uiLanguage: 'ar' });
  await expect(stage.getByTestId('stage-view')).toHaveAttribute('dir', 'rtl');
  expect(await stage.getByTestId('stage-view').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  // The clock stands at the start (the right), the service timer at the left.
  const clock = (await stage.getByTestId('stage-clock').boundingBox())!;
  const timer = (await stage.getByTestId('stage-service-timer').boundingBox())!;
  expect(timer.x).toBeLessThan(clock.x);
  await test.info().attach('arabic', { body: await stage.screenshot(), contentType: 'image/png' });
  // The language outlives this test. Waiting for the attribute makes sure the stage has switched
  // back before the next test begins.
  await saveSettings(control, { uiLanguage: 'en' });
  await expect(stage.getByTestId('stage-view')).toHaveAttribute('dir', 'ltr');
});

test("a video slide: the bar follows the console's master player and ends full with \"Video ended\"", async () => {
  const clip = path.join(dir, 'clip.webm');
  // Makes three seconds of plain green at 25 frames a second, 75 frames without sound. It needs an
  // ffmpeg with libvpx on the path. The call blocks until the file is complete and throws if
  // ffmpeg fails.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:size=320x240:rate=25:duration=3', '-c:v', 'libvpx', '-b:v', '200k', clip]);
  await present(control, [{ id: 'clip', type: 'video', path: clip }]);
  await expect(stage.getByTestId('stage-video')).toBeVisible();
  // Gives the filled part of the bar from 0 to 1, or -1 while either box is not visible. -1 meets
  // neither poll below, so they try again instead of failing on a null box.
  const fillShare = async () => {
    const fill = await stage.getByTestId('stage-video-bar-fill').boundingBox();
    const bar = await stage.getByTestId('stage-video-bar').boundingBox();
    return fill && bar ? fill.width / bar.width : -1;
  };
  // More than 0.05 of three seconds means that about 0.15 s have played, so the bar is moving and
  // not just drawn.
  await expect.poll(fillShare).toBeGreaterThan(0.05);
  await expect(stage.getByTestId('stage-video-end')).toHaveText('0:03');
  // At the end the console blacks the outputs out; lifting it shows the ended video.
  await expect(stage.getByTestId('stage-status-chip')).toHaveText('Blackout', { timeout: 10000 });
  await control.evaluate(() => window.quorvel.blackout(false));
  // The same element that showed the length, 0:03, now holds the end text, while the start label
  // has counted up to 0:03.
  await expect(stage.getByTestId('stage-video-end')).toHaveText('Video ended');
  await expect.poll(fillShare).toBeCloseTo(1, 2);
  await expect(stage.getByTestId('stage-video-start')).toHaveText('0:03');
  expect(await stage.getByTestId('video-mirror').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
});

/**
 * Builds a song of one part. An empty secondary list joins to an empty text, which is falsy, so
 * the wait for the second text is skipped for it.
 */
const tallVerse = (id: number, title: string, primary: string[], secondary: string[]): SongScheduleItem => ({
  id: `song-tall-${id}`,
  type: 'song',
  songId: id,
  song: { id, title, lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: primary.join('\n'), text_secondary: secondary.join('\n') }] } } as unknown as Song,
});
const SHORT_VERSE = tallVerse(903, 'Short', ['Short'], []);
const ENGLISH_VERSE = tallVerse(901, 'Tall Verse', ['When peace like a river', 'attendeth my way,', 'when sorrows like sea billows', 'roll; whatever my lot'], []);
const ARABIC_VERSE = tallVerse(
  902,
  'ترنيمة',
  ['يا رب أنت راعيّ', 'فلا يعوزني شيء', 'في مراع خضر يربضني', 'إلى مياه الراحة يوردني'],
  ['يرد نفسي ويهديني', 'إلى سبل البر', 'من أجل اسمه', 'إن سرت في وادي ظل الموت'],
);

/** Where the main area, the chip, the first line of each text and the fixed parts stand. */
const stageBoxes = (page: Page) =>
  page.evaluate(() => {
    const box = (testId: string) => {
      const r = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
    };
    // A range over the contents yields separate rectangles for its lines, where the element's own
    // box would span them all. For four lines, the first rectangle covers line one only.
    const firstLine = (testId: string) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      if (!el) return null;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getClientRects()[0];
      return r ? { top: r.top, bottom: r.bottom } : null;
    };
    const main = document.querySelector<HTMLElement>('[data-testid="stage-main"]')!;
    // Falls back to the main area's font size when the text is absent, so secondarySize means
    // something only where secondary is not null.
    const size = (testId: string) => parseFloat(getComputedStyle(document.querySelector(`[data-testid="${testId}"]`) ?? main).fontSize);
    return {
      main: box('stage-main')!,
      overflows: main.scrollHeight > main.clientHeight,
      chip: box('stage-slide-label'),
      primary: firstLine('stage-primary'),
      secondary: firstLine('stage-secondary'),
      primarySize: size('stage-primary'),
      secondarySize: size('stage-secondary'),
      above: [box('stage-clock'), box('stage-message'), box('stage-status-chip')],
      next: box('stage-next')!,
      height: window.innerHeight,
    };
  });

test.describe('a slide taller than the main area', () => {
  // The cases leave their size and language to the next one, which sets its own; only the last
  // needs undoing.
  test.afterAll(async () => {
    await stage.setViewportSize({ width: 800, height: 600 });
    await saveSettings(control, { uiLanguage: 'en' });
  });

  // A null item stands for the packaged hymn, with the seven-verse song as its short slide; a null
  // message clears the message. The names become test titles and must differ.
  const CASES = [
    ['800×600, English, the packaged hymn', 800, 600, 'en', null, null],
    ['1280×720 with a stage message, English, a four-line verse', 1280, 720, 'en', 'Two more songs after this one', ENGLISH_VERSE],
    ['800×600, Arabic, four lines and four of the second text', 800, 600, 'ar', null, ARABIC_VERSE],
    ['1280×720 with a stage message, Arabic', 1280, 720, 'ar', 'رسالة إلى المرنمين', ARABIC_VERSE],
  ] as const;

  for (const [name, width, height, language, message, item] of CASES) {
    test(`${name}: the chip and the first line stay in view, made smaller but not below the bounds`, async () => {
      await stage.setViewportSize({ width, height });
      await saveSettings(control, { uiLanguage: language });
      await control.evaluate((text) => window.quorvel.setStageMessage(text ?? ''), message);
      await expect(stage.getByTestId('stage-view')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      // Where the clock, the message and the status row stand with a short slide.
      // A short slide of as many slides, so that the progress bar comes or goes alike.
      await present(control, [item ? SHORT_VERSE : songItem]);
      await expect(stage.getByTestId('stage-primary')).toHaveText(item ? 'Short' : 'Line of verse 1');
      if (message) await expect(stage.getByTestId('stage-message')).toHaveText(message);
      // Taken only once the message is showing, since its row could shift the parts measured here.
      const short = await stageBoxes(stage);

      if (item) await present(control, [item]);
      else await presentSong(control, 'Amazing Grace');
      // The short slide's text has to be gone first, or the measurements below could still be
      // those of the short slide.
      await expect(stage.getByTestId('stage-primary')).not.toHaveText(item ? 'Short' : 'Line of verse 1');
      if (item?.song.lyrics.parts[0].text_secondary) await expect(stage.getByTestId('stage-secondary')).toBeVisible();
      // The fit is measured before paint; wait for a resize of the area to settle all the same.
      await expect.poll(async () => (await stageBoxes(stage)).primarySize).toBeLessThan(48);
      const tall = await stageBoxes(stage);
      await test.info().attach(name, { body: await stage.screenshot({ path: test.info().outputPath('stage.png') }), contentType: 'image/png' });

      // Only the chip and the first line must lie inside the area; later lines may run past its
      // end once the text is at its smallest.
      expect(tall.chip!.top).toBeGreaterThanOrEqual(tall.main.top);
      expect(tall.primary!.top).toBeGreaterThanOrEqual(tall.main.top);
      expect(tall.primary!.bottom).toBeLessThanOrEqual(tall.main.bottom);
      // With the poll above, this puts the first text from 24 px up to just under 48 px.
      expect(tall.primarySize).toBeGreaterThanOrEqual(24);
      if (tall.secondary) expect(tall.secondarySize).toBeGreaterThanOrEqual(20);
      // Only at both bounds may the slide still run past the area's end.
      if (tall.overflows) expect([tall.primarySize, tall.secondary ? tall.secondarySize : 20]).toEqual([24, 20]);
      else if (tall.secondary) expect(tall.secondary.bottom).toBeLessThanOrEqual(tall.main.bottom);
      // The clock, the message and the status row stay put; the next area stays below the slide, in the window.
      expect(tall.above).toEqual(short.above);
      expect(tall.main.top).toBe(short.main.top);
      expect(tall.next.top).toBeGreaterThanOrEqual(tall.main.bottom);
      expect(tall.next.bottom).toBeLessThanOrEqual(tall.height);
    });
  }
});
