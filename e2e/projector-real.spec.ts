// The whole program with a real projector window: the control window's bridge sets the
// schedule, settings, blackout, QR codes, captions and video reports, and the built
// projector page in its own full-screen window shows them. The fine points of each screen
// (layer order, the overlay inset, slide-change order) are in projector-output.spec.ts.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScheduleItem, Song } from '../shared/types';
import { bandedPng, decodeQrPictures, firstNonBlack, lowerThirdFramesUntilGone, near, screenshotPixels, settle, slidOutGradually, solidPng } from './support/projectorPage';
import { present, saveSettings, startWithProjector, type RealProjector } from './support/realProjector';

// One program and one projector window serve all the tests here, so they run in order in one
// worker, and a failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

const RED: [number, number, number] = [255, 0, 0];
const GREEN: [number, number, number] = [0, 255, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const BLACK: [number, number, number] = [0, 0, 0];
/**
 * Handed to the page functions as an argument, because code run by evaluate cannot see variables
 * of this file. The const assertion keeps 'custom' a literal type instead of widening it to
 * string.
 */
const CAPTION = { isVisible: true, type: 'custom', customName: 'Pastor Ann', customTitle: 'Welcome', isAnimatingOut: false } as const;

let run: RealProjector;
let control: Page;
let projector: Page;
let dir: string;
/**
 * Filled by the listener set in beforeAll and emptied after each test.
 */
const pageErrors: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-projector-real-'));
  run = await startWithProjector();
  ({ control, projector } = run);
  projector.on('pageerror', (e) => pageErrors.push(e.message));
});

test.afterAll(async () => {
  // The optional call covers a start that failed before run was set. The program stops before the
  // folder goes, because its schedule and settings point at pictures and a clip in there.
  await run?.app.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  // Settings outlive a test, so each one starts from this baseline and saves just what it needs on
  // top. With a transition of 0 a slide change has no fade that a screenshot could catch halfway.
  // The schedule is not reset: each test that needs one presents its own.
  await saveSettings(control, { transitionDuration: 0, outputBackground: '', outputOverlayOpacity: 0, presentationLogoText: '' });
  await control.evaluate((caption) => {
    window.quorvel.showQrCode(false);
    window.quorvel.blackout(false);
    window.quorvel.updateLowerThird({ ...caption, isVisible: false, type: 'none' });
  }, CAPTION);
});

test.afterEach(() => {
  // splice(0) empties the list as it returns it, so an error fails only the test it was seen in
  // and is not reported again by the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

/** A drawn slide text (the fitting keeps a hidden copy for measuring). */
const slideText = (text: string) => projector.locator('[data-fit-text]', { hasText: text });

/**
 * Takes the first hit of the title search and loads the full song by its id. A search without hits
 * leaves found undefined, so reading its id throws and the calling test fails there.
 */
async function packagedSong(query: string): Promise<Song> {
  return control.evaluate(async (q) => {
    const [found] = await window.quorvel.searchSongs(q, 'title', true);
    return (await window.quorvel.getSong(found.id))!;
  }, query);
}

test('a song of the packaged library over a background picture, the overlay 32 px in; then a Bible passage', async () => {
  const song = await packagedSong('grace');
  // The order holds indexes into parts: an order of [2, 0] makes parts[2] the first slide. Without
  // an order, or with an empty one, part 0 comes first. Only its first line is used, since a part
  // can span several lines.
  const firstLine = song.lyrics.parts[song.lyrics.order?.[0] ?? 0].text.split('\n')[0].trim();
  const passage = await control.evaluate(async () => {
    const [bible] = await window.quorvel.getBibles();
    const verses = await window.quorvel.getVerses(bible.filename, 43, 3);
    return { bible: bible.filename, verse: verses.find((v) => v.verse === 16)! };
  });
  // Both items carry their texts with them, the whole song and the verse just read, beside the ids
  // that name them.
  const items: ScheduleItem[] = [
    { id: 'song', type: 'song', songId: song.id, song },
    { id: 'john', type: 'bible', bible: passage.bible, bookId: 43, bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 16, verses: [passage.verse] },
  ];

  const background = path.join(dir, 'blue background.png');
  writeFileSync(background, solidPng(64, 36, BLUE));
  // At opacity 100 the overlay is solid red, so a pixel is either background blue or overlay red
  // and the inset's edge can be checked by colour alone.
  await saveSettings(control, { presentationLogoText: 'Grace Church', outputBackground: background, outputOverlayColor: '#ff0000', outputOverlayOpacity: 100 });
  await present(control, items, 0);
  await expect(slideText(firstLine)).toBeVisible();
  await expect(projector.getByTestId('corner-text')).toHaveText('Grace Church');

  // The layers in order, and the overlay 32 px in from the window's edges.
  const layers = await projector.evaluate(() => [...document.querySelector('[data-testid="projector-view"]')!.children].map((e) => e.getAttribute('data-testid')));
  // Only the first two children are compared; what follows them may differ without failing this
  // test.
  expect(layers.slice(0, 2)).toEqual(['output-background', 'content-layer']);
  expect(await projector.getByTestId('output-overlay').boundingBox()).toEqual({ x: 32, y: 32, width: 1920 - 64, height: 1080 - 64 });
  await settle(projector);
  const shot = await screenshotPixels(projector);
  await test.info().attach('song', { body: await projector.screenshot(), contentType: 'image/png' });
  // The overlay covers x 32 to 1888 and y 32 to 1048. These four points lie 16 px from the left,
  // right, top and bottom edges, in the middle of the uncovered border.
  for (const [x, y] of [[16, 540], [1904, 540], [960, 16], [1500, 1064]]) expect(near(shot.at(x, y), BLUE), `${x},${y}`).toBe(true);
  // The same sides, now 40 px from the window's edge and so 8 px inside the overlay. Together the
  // two loops pin each edge to within 24 px in the drawn picture.
  for (const [x, y] of [[40, 540], [1880, 540], [960, 40], [1500, 1040]]) expect(near(shot.at(x, y), RED), `${x},${y}`).toBe(true);

  await control.evaluate(() => window.quorvel.goToItem(1));
  // hasText matches part of a text, so the first four words are enough to find the slide.
  const verseStart = passage.verse.text.split(' ').slice(0, 4).join(' ');
  await expect(slideText(verseStart)).toBeVisible();
  // A count of 0 also rules out the hidden measuring copy, which a visibility check would let
  // pass.
  await expect(slideText(firstLine)).toHaveCount(0);
  await expect(projector.getByTestId('bible-header')).toHaveText('John 3:16');
  // The logo text is still set to Grace Church; the Bible slide must leave it out all the same.
  await expect(projector.getByTestId('corner-text')).toHaveCount(0);
  await test.info().attach('bible passage', { body: await projector.screenshot(), contentType: 'image/png' });
});

test('an image item is contained in the window; the background picture covers it', async () => {
  // 2:1 picture: on the 16:9 window black stands above and below it.
  const picture = path.join(dir, 'wide picture.png');
  // Contained in 1920 x 1080, the picture grows 4.8 times to 1920 x 960, which leaves 60 px of
  // black above and below.
  writeFileSync(picture, solidPng(400, 200, RED));
  // Square background with a green top band: covering crops the band off.
  const background = path.join(dir, 'square background.png');
  // Covering scales the 100 px square to 1920 x 1920, so 420 px go at the top when it is centred.
  // The green band is 15 rows, or 288 px, and disappears. Stretched to the window instead, it
  // would show as 162 px of green.
  writeFileSync(background, bandedPng(100, [{ height: 15, rgb: GREEN }, { height: 85, rgb: BLUE }]));
  await saveSettings(control, { outputBackground: background });

  // A separator draws the empty screen, which leaves the background picture in plain view.
  await present(control, [{ id: 'sep', type: 'separator', title: 'Sermon' } as unknown as ScheduleItem]);
  await expect(projector.getByTestId('empty-screen')).toHaveCount(1);
  await settle(projector);
  let shot = await screenshotPixels(projector);
  // One picture pixel per window pixel, or the coordinates below would point elsewhere.
  expect([shot.width, shot.height]).toEqual([1920, 1080]);
  for (const [x, y] of [[5, 5], [1915, 5], [960, 2], [5, 1075], [1915, 1075]]) expect(near(shot.at(x, y), BLUE), `${x},${y}`).toBe(true);

  await present(control, [{ id: 'pic', type: 'image', path: picture }]);
  // complete is also true for a picture that failed to load; the red pixels below prove that it
  // was really drawn.
  await expect(projector.getByTestId('image-screen').locator('img')).toHaveJSProperty('complete', true);
  await settle(projector);
  shot = await screenshotPixels(projector);
  await test.info().attach('image contained', { body: await projector.screenshot(), contentType: 'image/png' });
  // Rows 30 and 1050 lie in the 60 px bars. The blue background is still set, so black here also
  // shows that the image screen hides it.
  for (const [x, y] of [[960, 30], [960, 1050], [5, 30]]) expect(near(shot.at(x, y), BLACK), `${x},${y}`).toBe(true);
  // Rows 70 and 1010 are 10 px inside the picture, and x 5 and 1915 show that it fills the full
  // width.
  for (const [x, y] of [[960, 540], [5, 540], [1915, 540], [960, 70], [960, 1010]]) expect(near(shot.at(x, y), RED), `${x},${y}`).toBe(true);
});

test("a video item plays in the projector window, following the console's master player", async () => {
  // 4:3 green clip: on the 16:9 window black bars stand at the sides.
  const clip = path.join(dir, 'clip.webm');
  // Six seconds leave time for the checks before the pause. A video that reaches its end also
  // reports paused, so the last check tells something only while the clip is still running.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:size=320x240:rate=25:duration=6', '-c:v', 'libvpx', '-b:v', '200k', clip]);
  await present(control, [{ id: 'clip', type: 'video', path: clip }]);
  const video = projector.getByTestId('video-mirror');
  // A readyState of 2 means the frame at the current position has been decoded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);

  // The console's master player of the video slide reports its position; the mirror follows.
  await expect.poll(() => control.getByTestId('video-master').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5)).toBe(true);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Progress from a sampled position shows that the mirror keeps playing and was not just moved to
  // one spot.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before + 0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  const shot = await screenshotPixels(projector);
  await test.info().attach('video playing', { body: await projector.screenshot(), contentType: 'image/png' });
  // The wider tolerance allows for the colour shift of lossy video. At 1080 px high the 4:3 clip
  // is 1440 px wide, so the bars are 240 px each and x 100 and 1820 fall inside them.
  expect(near(shot.at(960, 540), GREEN, 40)).toBe(true);
  expect(near(shot.at(100, 540), BLACK)).toBe(true);
  expect(near(shot.at(1820, 540), BLACK)).toBe(true);

  // Pause goes to the master, whose paused report stops the mirror.
  await control.evaluate(() => window.quorvel.videoPause());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('blackout blacks out the whole window and takes the lower third away until it ends', async () => {
  // The logo text puts one more thing on the screen that the blackout has to hide.
  await saveSettings(control, { presentationLogoText: 'Grace Church' });
  await present(control, [{ id: 'note', type: 'custom', text: 'Welcome to the service' } as unknown as ScheduleItem]);
  await control.evaluate((caption) => window.quorvel.updateLowerThird(caption), CAPTION);
  await expect(slideText('Welcome to the service')).toBeVisible();
  await expect(projector.getByTestId('lower-third')).toBeVisible();

  await control.evaluate(() => window.quorvel.blackout(true));
  await expect(projector.getByTestId('blackout-screen')).toBeVisible();
  // The caption must leave the document, not just lie beneath the black.
  await expect(projector.getByTestId('lower-third')).toHaveCount(0);
  expect(await firstNonBlack(projector)).toBe('black');
  await test.info().attach('blackout', { body: await projector.screenshot(), contentType: 'image/png' });

  await control.evaluate(() => window.quorvel.blackout(false));
  await expect(slideText('Welcome to the service')).toBeVisible();
  // The caption is not sent again, so it has to survive the blackout in the program's state.
  await expect(projector.getByTestId('lower-third')).toBeVisible();
});

test("the QR codes decode to the remote server's address", async () => {
  const info = await control.evaluate(() => window.quorvel.getWebSocketInfo());
  expect(info.running).toBe(true);
  // The launcher's port; the address is only compared, never asked for anything.
  expect(new URL(info.url!).port).toBe(String(run.app.remotePort));
  await control.evaluate(() => {
    window.quorvel.setQrSelection({ viewer: true, stage: true, control: true });
    window.quorvel.showQrCode(true);
  });
  // The pictures are decoded only once the selection has reached the projector.
  await expect(projector.getByRole('img', { name: 'Control QR' })).toBeVisible();
  const decoded = await decodeQrPictures(projector, ['Viewer QR', 'Stage QR', 'Control QR']);
  await test.info().attach('qr codes', { body: await projector.screenshot(), contentType: 'image/png' });
  // Results come in the order of the names asked for: viewer at the root, stage at /display,
  // control at /control.
  expect(decoded).toEqual([`${info.url}/`, `${info.url}/display`, `${info.url}/control`]);
});

test('the lower third appears at once and slides out', async () => {
  await present(control, [{ id: 'note', type: 'custom', text: 'Announcements' } as unknown as ScheduleItem]);
  await expect(slideText('Announcements')).toBeVisible();
  const box = projector.getByTestId('lower-third-box');
  // m42 is the vertical shift in pixels, and a transform of none reads as 0. offsetHeight ignores
  // transforms, so it stays the box's full height while it slides.
  const look = () =>
    box.evaluate((e) => ({ opacity: Number(getComputedStyle(e).opacity), shift: new DOMMatrix(getComputedStyle(e).transform).m42, height: (e as HTMLElement).offsetHeight }));

  // In place in the first frame it is drawn in: no fade or slide in.
  await projector.evaluate(() => {
    const w = window as unknown as { captionFirstFrame?: unknown };
    // The observer must be in place before the caption is sent. It runs right after the box is
    // inserted, before anything is painted, and the animation frame it requests reads the style
    // just ahead of that first paint. Polling from the test would come too late to notice a short
    // fade.
    const observer = new MutationObserver(() => {
      const e = document.querySelector('[data-testid="lower-third-box"]');
      if (!e) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.captionFirstFrame = { opacity: Number(getComputedStyle(e).opacity), shift: new DOMMatrix(getComputedStyle(e).transform).m42 }));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await control.evaluate((caption) => window.quorvel.updateLowerThird(caption), CAPTION);
  // Undefined until the observer has caught the box, hence the poll.
  await expect.poll(() => projector.evaluate(() => (window as unknown as { captionFirstFrame?: unknown }).captionFirstFrame)).toEqual({ opacity: 1, shift: 0 });
  await settle(projector);
  expect(await look()).toMatchObject({ opacity: 1, shift: 0 });
  await expect(projector.getByTestId('lower-third')).toContainText('Pastor Ann');

  // The console's slide-out: isAnimatingOut, then gone 300 ms later.
  const frames = lowerThirdFramesUntilGone(projector);
  await control.evaluate((caption) => window.quorvel.updateLowerThird({ ...caption, isAnimatingOut: true }), CAPTION);
  expect(slidOutGradually(await frames)).toBe(true);
  await expect.poll(async () => {
    const end = await look();
    // The box ends almost transparent and shifted down by its own height: one 120 px high must end
    // within half a pixel of 120.
    return end.opacity < 0.02 && Math.abs(end.shift - end.height) < 0.5;
  }).toBe(true);
  // The test plays the console's second step itself; until then the box stays in the document,
  // where look can still measure it.
  await control.evaluate((caption) => window.quorvel.updateLowerThird({ ...caption, isVisible: false, type: 'none' }), CAPTION);
  await expect(projector.getByTestId('lower-third')).toHaveCount(0);
});
