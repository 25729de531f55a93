/*
 * Drives the projector page in Chromium by pushing settings, state and lower-third messages to it,
 * then judges the result by elements, measured boxes and screenshot pixels. Pictures and a clip
 * are made on the spot in flat colours, so a few sampled points are enough to prove scaling,
 * layering and blackout. Each test opens its own projector page, with transitions off unless it
 * asks for them, in one shared browser. Script errors from those pages are gathered in a common
 * list that must be empty after each test.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  STAND_IN_SERVER_URL,
  bandedPng,
  decodeQrPictures,
  firstNonBlack,
  launchChromium,
  lowerThirdFramesUntilGone,
  near,
  openProjector,
  screenshotPixels,
  settle,
  slidOutGradually,
  solidPng,
  state,
  type StandInPage,
} from './support/projectorPage';

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 255, 0];
const BLACK: [number, number, number] = [0, 0, 0];

let browser: Browser;
let dir: string;
/**
 * Filled by the pages that open() creates and emptied after each test.
 */
const pageErrors: string[] = [];
test.afterEach(() => {
  // splice(0) returns the errors and empties the list in one go, so one test's error does not fail
  // the next one too.
  expect(pageErrors.splice(0)).toEqual([]);
});
test.beforeAll(async () => {
  browser = await launchChromium();
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-projector-'));
});
test.afterAll(async () => {
  await browser.close();
});

/** A drawn slide text (the fitting keeps a hidden copy for measuring). */
const slideText = (page: Page, text: string) => page.locator('[data-fit-text]', { hasText: text });

/**
 * Gives a projector page that already has its settings, so the first state pushed is drawn with
 * them. The caller closes the page.
 */
async function open(settings: Record<string, unknown> = {}): Promise<StandInPage> {
  const projector = await openProjector(browser);
  projector.page.on('pageerror', (e) => pageErrors.push(e.message));
  // The given settings come last and win over the default: a test passing transitionDuration 600
  // gets its transitions, the others have none.
  await projector.push('onSettingsUpdate', { transitionDuration: 0, ...settings });
  return projector;
}

/**
 * One song slide with a second language and credits, used by several tests that check what is
 * drawn over or instead of it.
 */
const songSlide = { id: 'song-1-0', type: 'song', content: 'Amazing grace, how sweet the sound', content_secondary: 'Erstaunliche Gnade', meta: { songAuthor: 'John Newton', songCopyright: 'Public Domain' } };

test('a song over a background picture: background, the overlay 32 px in, text, then lower third, credits and corner text', async () => {
  const background = path.join(dir, 'blue background.png');
  writeFileSync(background, solidPng(64, 36, BLUE));
  // A fully opaque red overlay on a blue picture makes the edge of the overlay readable from
  // single pixels.
  const { page, push } = await open({ outputBackground: background, outputOverlayColor: '#ff0000', outputOverlayOpacity: 100, presentationLogoText: 'Grace Church' });
  await push('onStateUpdate', state({ slides: [songSlide], schedule: [{ id: 'i1', type: 'song', songId: 1, song: { id: 1, title: 'Amazing Grace', author: 'John Newton', lyrics: { parts: [], order: [] } } }] }));
  await push('onLowerThirdUpdate', { isVisible: true, type: 'custom', customName: 'Pastor Ann', customTitle: 'Welcome', isAnimatingOut: false });
  await expect(slideText(page, 'Amazing grace, how sweet the sound')).toBeVisible();
  // The credits and the corner text fade in after their delays.
  await page.waitForTimeout(1700);

  // Reads the direct children of the view and of its content layer. An added layer without a test
  // id would appear as null, so the comparison below also catches unexpected layers.
  const order = await page.evaluate(() => {
    const view = document.querySelector('[data-testid="projector-view"]')!;
    const layers = [...view.children].map((e) => e.getAttribute('data-testid'));
    const content = [...view.querySelector('[data-testid="content-layer"]')!.children].map((e) => e.getAttribute('data-testid'));
    return { layers, content };
  });
  expect(order).toEqual({
    layers: ['output-background', 'content-layer', 'lower-third', 'song-credits', 'corner-text'],
    content: ['output-overlay', 'screen-slot'],
  });

  const overlayBox = await page.getByTestId('output-overlay').boundingBox();
  // 32 px are left free on each side, so the box measures 1856 by 1016.
  expect(overlayBox).toEqual({ x: 32, y: 32, width: 1920 - 64, height: 1080 - 64 });

  const shot = await screenshotPixels(page);
  await test.info().attach('song over background', { body: await page.screenshot(), contentType: 'image/png' });
  // Outside the inset the background, inside it the overlay box.
  for (const [x, y] of [[16, 540], [1904, 540], [960, 16], [1500, 1064]]) expect(near(shot.at(x, y), BLUE), `${x},${y}`).toBe(true);
  // The points lie 8 px inside the overlay's edges: x 40 against the edge at 32, x 1880 against
  // 1888, y 1040 against 1048.
  for (const [x, y] of [[40, 540], [1880, 540], [960, 40], [1500, 1040]]) expect(near(shot.at(x, y), RED), `${x},${y}`).toBe(true);
  // The caption box stands above the overlay: its dark panel covers the red.
  const caption = (await page.getByTestId('lower-third-box').boundingBox())!;
  expect(caption.x).toBe(32);
  // The caption box keeps the same 32 px distance from the bottom as the overlay does, so the two
  // share their lower left corner.
  expect(1080 - (caption.y + caption.height)).toBe(32);
  // A point close to the box's lower right corner, 6 px and 4 px in, away from the middle where
  // text could be hit.
  const inside = shot.at(caption.x + caption.width - 6, caption.y + caption.height - 4);
  // The wide tolerance makes this check stricter, because the result must be false: the panel may
  // not even come close to the red beneath it.
  expect(near(inside, RED, 80)).toBe(false);
  await expect(page.getByTestId('song-credits')).toHaveText('John Newton • Public Domain');
  await expect(page.getByTestId('corner-text')).toHaveText('Grace Church');
  await page.close();
});

test('a Bible passage: reference bars at the top and bottom, the text between them', async () => {
  const { page, push } = await open({ bilingualLayout: 'stacked', presentationLogoText: 'Grace Church' });
  // The reference is carried in parts, with a book name for each language and one chapter and
  // verse for both.
  const verse = { id: 'bible-43-3-16', type: 'bible', content: 'For God so loved the world', content_secondary: 'Denn also hat Gott die Welt geliebt', meta: { book: 'John', bookSecondary: 'Johannes', chapter: 3, verse: 16 } };
  await push('onStateUpdate', state({ slides: [verse] }));
  await expect(slideText(page, 'For God so loved the world')).toBeVisible();
  await settle(page);
  const header = (await page.getByTestId('bible-header').boundingBox())!;
  const footer = (await page.getByTestId('bible-footer').boundingBox())!;
  const primary = (await slideText(page, 'For God so loved the world').boundingBox())!;
  const secondary = (await slideText(page, 'Denn also hat Gott die Welt geliebt').boundingBox())!;
  // The header starts at the top edge and the footer ends at 1080, so neither bar leaves a gap to
  // the edge of the output.
  expect(header.y).toBe(0);
  expect(footer.y + footer.height).toBe(1080);
  // The first text may not reach into the header, nor the second into the footer. Touching is
  // allowed.
  expect(primary.y).toBeGreaterThanOrEqual(header.y + header.height);
  expect(secondary.y + secondary.height).toBeLessThanOrEqual(footer.y);
  await expect(page.getByTestId('bible-header')).toHaveText('John 3:16');
  // The reference and the logo text are separate pieces in the footer. Their texts are read one
  // after the other without a blank, hence "3:16Grace".
  await expect(page.getByTestId('bible-footer')).toHaveText('Johannes 3:16Grace Church');
  // In a Bible passage the logo text has its place in the footer, so the separate corner text must
  // not be drawn as well.
  await expect(page.getByTestId('corner-text')).toHaveCount(0);
  await test.info().attach('bible passage', { body: await page.screenshot(), contentType: 'image/png' });
  await page.close();
});

test('an image is contained in the output; a background picture covers it', async () => {
  // 2:1 picture: on a 16:9 output it fills the width with black above and below.
  const picture = path.join(dir, 'wide picture.png');
  // 400 by 200 grows to 1920 by 960, which leaves (1080 - 960) / 2 = 60 px of black above and
  // below.
  writeFileSync(picture, solidPng(400, 200, RED));
  // Square background with a green top band: covering crops the band off the top.
  const background = path.join(dir, 'square #1 background.png');
  // The square grows to 1920 by 1920, and covering cuts (1920 - 1080) / 2 = 420 px off the top.
  // The green band is 15 % of the height, 288 px, and so vanishes. Stretched to the output it
  // would show as 162 px of green.
  writeFileSync(background, bandedPng(100, [{ height: 15, rgb: GREEN }, { height: 85, rgb: BLUE }]));
  const { page, push } = await open({ outputBackground: background, outputOverlayOpacity: 0 });

  await push('onStateUpdate', state({ slides: [] }));
  await settle(page);
  let shot = await screenshotPixels(page);
  for (const [x, y] of [[5, 5], [1915, 5], [960, 2], [5, 1075], [1915, 1075]]) expect(near(shot.at(x, y), BLUE), `${x},${y}`).toBe(true);
  // With an opacity of 0 the overlay is left out of the page altogether, not drawn transparent.
  await expect(page.getByTestId('output-overlay')).toHaveCount(0);

  await push('onStateUpdate', state({ slides: [{ id: 'img-1', type: 'image', content: picture }] }));
  await expect(page.getByTestId('image-screen').locator('img')).toHaveJSProperty('complete', true);
  await settle(page);
  shot = await screenshotPixels(page);
  await test.info().attach('image contained', { body: await page.screenshot(), contentType: 'image/png' });
  // Rows 30 and 1050 lie in the middle of the 60 px bars. Black there also shows that the blue
  // background does not shine through beside an image.
  for (const [x, y] of [[960, 30], [960, 1050], [5, 30]]) expect(near(shot.at(x, y), BLACK), `${x},${y}`).toBe(true);
  // Rows 70 and 1010 lie 10 px inside the picture, and x 5 and 1915 show that it takes the full
  // width.
  for (const [x, y] of [[960, 540], [5, 540], [1915, 540], [960, 70], [960, 1010]]) expect(near(shot.at(x, y), RED), `${x},${y}`).toBe(true);
  await page.close();
});

test('a picture that fails to load is logged with its path and the address tried', async () => {
  const { page, push } = await open();
  const logged: string[] = [];
  // Listening starts before the state is pushed, or the message about the failed picture could be
  // missed.
  page.on('console', (m) => logged.push(m.text()));
  await push('onStateUpdate', state({ slides: [{ id: 'img-x', type: 'image', content: '/no/such/picture.png' }] }));
  await expect.poll(() => logged.join('\n')).toContain('Failed to load image: /no/such/picture.png');
  expect(logged.join('\n')).toContain('Attempted src: file:///no/such/picture.png');
  await page.close();
});

test('a video is shown contained in the output', async () => {
  // The clip is made by the ffmpeg command, which must be installed where the test runs. A failing
  // command throws and ends the test at that point.
  const clip = path.join(dir, 'clip.webm');
  // 4:3 green clip: on a 16:9 output black bars stand at the sides.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:size=320x240:rate=25:duration=2', '-c:v', 'libvpx', '-b:v', '200k', clip]);
  const { page, push } = await open();
  await push('onStateUpdate', state({ slides: [{ id: 'vid-1', type: 'video', content: clip }] }));
  const video = page.getByTestId('video-mirror');
  // A ready state of 2 means that the frame at the current position is there to be drawn; before
  // that the screenshot would show no picture.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await settle(page);
  const shot = await screenshotPixels(page);
  await test.info().attach('video contained', { body: await page.screenshot(), contentType: 'image/png' });
  // 320 by 240 grows to 1440 by 1080, leaving bars of 240 px at each side, so x 100 and x 1820
  // fall into them. The green gets a wider tolerance because lossy coding shifts the colour a
  // little.
  expect(near(shot.at(960, 540), GREEN, 40)).toBe(true);
  expect(near(shot.at(100, 540), BLACK)).toBe(true);
  expect(near(shot.at(1820, 540), BLACK)).toBe(true);
  await page.close();
});

test("blackout, global or this display's: the whole output black and no lower third", async () => {
  const { page, push } = await open({ presentationLogoText: 'Grace Church' });
  await push('onStateUpdate', state({ slides: [songSlide] }));
  await push('onLowerThirdUpdate', { isVisible: true, type: 'custom', customName: 'Pastor Ann', customTitle: '', isAnimatingOut: false });
  await expect(page.getByTestId('lower-third')).toBeVisible();

  const allBlack = () => firstNonBlack(page);
  await push('onStateUpdate', state({ slides: [songSlide], isBlackout: true }));
  await expect(page.getByTestId('blackout-screen')).toBeVisible();
  // The helper's answer is compared with the word "black", which it gives when it finds no other
  // pixel in the output.
  expect(await allBlack()).toBe('black');
  // The caption is taken out of the page during a blackout, so it is not merely covered by black.
  await expect(page.getByTestId('lower-third')).toHaveCount(0);

  await push('onStateUpdate', state({ slides: [songSlide] }));
  await expect(slideText(page, 'Amazing grace, how sweet the sound')).toBeVisible();
  // This blackout comes through a message of its own while the shared state still says that the
  // song is live.
  await push('onDisplayBlackout', true);
  expect(await allBlack()).toBe('black');
  await test.info().attach('display blackout', { body: await page.screenshot(), contentType: 'image/png' });
  await push('onDisplayBlackout', false);
  // The caption returns without being pushed again, so the page held on to it through both
  // blackouts.
  await expect(page.getByTestId('lower-third')).toBeVisible();
  await page.close();
});

test('the QR codes decode to the server address of each page, in order viewer, stage, control', async () => {
  const { page, push } = await open();
  await push('onStateUpdate', state({ isQrCode: true, qrSelection: { viewer: true, stage: true, control: true } }));
  await expect(page.getByRole('img', { name: 'Control QR' })).toBeVisible();
  // Reads the codes back out of the drawn pictures, so the test checks what a phone would scan and
  // not just the caption beside it.
  const decoded = await decodeQrPictures(page, ['Viewer QR', 'Stage QR', 'Control QR']);
  await test.info().attach('qr codes', { body: await page.screenshot(), contentType: 'image/png' });
  expect(decoded).toEqual([`${STAND_IN_SERVER_URL}/`, `${STAND_IN_SERVER_URL}/display`, `${STAND_IN_SERVER_URL}/control`]);
  await expect(page.getByTestId('qr-screen')).toContainText(`${STAND_IN_SERVER_URL}/display`);
  await page.close();
});

test('only the stage code: one code of the display page, its caption emerald', async () => {
  const { page, push } = await open();
  // The logo is switched on as well, and the codes must still be what is shown.
  await push('onStateUpdate', state({ isQrCode: true, isLogo: true, qrSelection: { viewer: false, stage: true, control: false } }));
  await expect(page.getByRole('img', { name: 'Stage QR' })).toBeVisible();
  await expect(page.getByTestId('qr-screen').locator('img')).toHaveCount(1);
  const caption = page.getByTestId('qr-stage').getByText(`${STAND_IN_SERVER_URL}/display`);
  // Computed colours are given in rgb form, whatever notation the style sheet uses.
  expect(await caption.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(52, 211, 153)');
  await page.close();
});

test('the text logo: badge letters and the logo text', async () => {
  // The logo type asks for a picture but no picture is given, and the text logo is what must
  // appear.
  const { page, push } = await open({ logoText: 'grace fellowship', logoType: 'image' });
  await push('onStateUpdate', state({ isLogo: true, slides: [songSlide] }));
  // The badge takes the first two letters of the text in capitals, so "grace fellowship" gives GR
  // and not the initials GF.
  await expect(page.getByTestId('logo-badge')).toHaveText('GR');
  await expect(page.getByTestId('logo-text')).toHaveText('grace fellowship');
  // The song slide is still in the state, but its credits are held back while the logo is up.
  await expect(page.getByTestId('song-credits')).toHaveCount(0);
  await test.info().attach('text logo', { body: await page.screenshot(), contentType: 'image/png' });
  await page.close();
});

test('the lower third appears at once and slides out over 300 ms', async () => {
  const { page, push } = await open();
  await push('onStateUpdate', state({ slides: [songSlide] }));
  const caption = { isVisible: true, type: 'custom', customName: 'Pastor Ann', customTitle: 'Welcome', isAnimatingOut: false };
  const box = page.getByTestId('lower-third-box');
  // m42 is the vertical shift in pixels from the computed transform. offsetHeight ignores
  // transforms, so the shift can be compared with the box's true height.
  const look = () => box.evaluate((e) => ({ opacity: Number(getComputedStyle(e).opacity), shift: new DOMMatrix(getComputedStyle(e).transform).m42, height: (e as HTMLElement).offsetHeight }));

  await push('onLowerThirdUpdate', caption);
  await settle(page);
  // Full opacity and no shift right after settling: the caption has no entry movement.
  expect(await look()).toMatchObject({ opacity: 1, shift: 0 });

  // Started before the push and not awaited yet, so that the watching is under way when the
  // slide-out begins.
  const frames = lowerThirdFramesUntilGone(page);
  await push('onLowerThirdUpdate', { ...caption, isAnimatingOut: true });
  expect(slidOutGradually(await frames)).toBe(true);
  await expect.poll(async () => {
    const end = await look();
    // At the end the box has moved down by its own height, to within half a pixel, and has faded
    // to almost nothing.
    return end.opacity < 0.02 && Math.abs(end.shift - end.height) < 0.5;
  }).toBe(true);

  // The caption is removed completely first, so that the next push meets a page without one.
  await push('onLowerThirdUpdate', { ...caption, isVisible: false, type: 'none', isAnimatingOut: false });
  await expect(page.getByTestId('lower-third')).toHaveCount(0);

  // A window that first sees the caption mid slide-out draws it already gone.
  await push('onLowerThirdUpdate', { ...caption, isAnimatingOut: true });
  await settle(page);
  // Sliding out from full view here would show the audience a caption that has already left
  // elsewhere.
  expect((await look()).opacity).toBeLessThan(0.02);
  await page.close();
});

test('screen changes: a leaving picture finishes before the next enters; text slides follow at once', async () => {
  const a = path.join(dir, 'a.png');
  const b = path.join(dir, 'b.png');
  writeFileSync(a, solidPng(160, 90, RED));
  writeFileSync(b, solidPng(160, 90, GREEN));
  // The order of leaving and entering can be seen only with a transition that lasts for many
  // frames.
  const { page, push } = await open({ transitionDuration: 600 });
  // Returns the file name of each picture now in the page, so two names mean that both are present
  // at once.
  const images = () => page.getByTestId('image-screen').locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.split('/').pop()));

  await push('onStateUpdate', state({ slides: [{ id: 'a', type: 'image', content: a }, { id: 'b', type: 'image', content: b }] }));
  await expect.poll(images).toEqual(['a.png']);
  // The first picture must have finished entering, or the step would interrupt its entry and the
  // frames would show something else.
  await expect.poll(() => page.getByTestId('image-screen').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  // Every frame's pictures from the step until the next one stands alone.
  const lists = page.evaluate(
    () =>
      new Promise<string[][]>((resolve) => {
        const seen: string[][] = [];
        // After 15 seconds the watch ends in any case, so a second picture that never arrives
        // fails the check below instead of hanging the test.
        const end = performance.now() + 15000;
        const step = () => {
          const list = [...document.querySelectorAll('[data-testid="image-screen"] img')].map((e) => (e as HTMLImageElement).src.split('/').pop()!);
          seen.push(list);
          // Ends when b.png stands alone; an empty list between the two pictures does not end it.
          if ((list.length === 1 && list[0] === 'b.png') || performance.now() > end) resolve(seen);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await push('onStateUpdate', state({ currentSlideIndex: 1, slides: [{ id: 'a', type: 'image', content: a }, { id: 'b', type: 'image', content: b }] }));
  const seen = await lists;
  expect(seen.at(-1)).toEqual(['b.png']);
  // No frame may hold both pictures: the new one enters after the old one has left the page.
  expect(seen.some((list) => list.includes('a.png') && list.includes('b.png'))).toBe(false);
  // The old picture must be seen alone in more than one frame, which shows that it leaves over
  // time and is not simply swapped.
  expect(seen.filter((list) => list.join() === 'a.png').length).toBeGreaterThan(1);

  const texts = [1, 2].map((n) => ({ id: `t${n}`, type: 'custom', content: `Text slide ${n}` }));
  await push('onStateUpdate', state({ slides: texts }));
  await expect(slideText(page, 'Text slide 1')).toBeVisible();
  // An element's computed opacity does not include that of its ancestors, so the whole chain
  // upward is checked. The next step comes only when the first text is fully in.
  await expect.poll(() => slideText(page, 'Text slide 1').first().evaluate((e) => {
    for (let n: Element | null = e; n; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 1) return false;
    return true;
  })).toBe(true);
  await push('onStateUpdate', state({ slides: texts, currentSlideIndex: 1 }));
  await settle(page);
  // The transition is still 600 ms here, yet the new text stands alone with no wait written for an
  // exit phase.
  await expect(slideText(page, 'Text slide 2')).toHaveCount(1);
  await expect(slideText(page, 'Text slide 1')).toHaveCount(0);
  await page.close();
});

test('the default background drifts with no script per frame, and holds still while a slide enters', async () => {
  const { page, push } = await open({ transitionDuration: 400 });
  // Gives the play state of each running or paused CSS animation of the background, so one reading
  // tells both how many there are and what they do.
  const drifts = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a): a is CSSAnimation => a instanceof CSSAnimation && a.animationName.startsWith('quorvel-drift'))
        .map((a) => a.playState),
    );
  expect(await drifts()).toEqual(['running', 'running']);

  // It moves: a later picture of the empty output differs from the first.
  const first = await page.screenshot();
  // The screenshots are compared byte for byte and polled, because a slow drift may need some time
  // before a pixel changes.
  await expect.poll(async () => (await page.screenshot()).equals(first), { timeout: 20000 }).toBe(false);

  // Between steps the page runs no script for it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // ScriptDuration is a total in seconds that keeps growing, so only the difference between two
  // readings says anything about the second between them.
  const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const before = await scriptSeconds();
  await page.waitForTimeout(1000); // nothing happens: no script may run per frame over this second
  // Up to 50 ms of script is allowed for the second, which leaves room for small unrelated work.
  expect((await scriptSeconds()) - before).toBeLessThan(0.05);

  await push('onStateUpdate', state({ slides: [{ id: 't1', type: 'custom', content: 'Welcome' }] }));
  // Has to be read straight after the push, while the slide's 400 ms entry is still going on;
  // later the drift runs again.
  expect(await drifts()).toEqual(['paused', 'paused']);
  await expect(slideText(page, 'Welcome')).toBeVisible();
  // Once the slide is in, both animations go on, so the pause must not outlast the entry.
  await expect.poll(drifts, { timeout: 20000 }).toEqual(['running', 'running']);
  await page.close();
});
