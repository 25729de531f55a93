/*
 * Drives the camera view in a headless Chromium whose camera is simulated, and reads the zoom and
 * pan back from the video element's inline transform. One browser is shared by both tests, while
 * each opens its own page and closes it in a finally block, so no zoom or position carries over.
 * The first test works the view's own controls, the second fixes zoom and position through props
 * and checks that the wheel cannot change them.
 */
import { test, expect, chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { FIXTURE_BROWSER_ARGS, openFixture, showView } from './support/outputFixture';

let browser: Browser;

test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // A fake camera, with access granted without asking.
    args: [...FIXTURE_BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

test.afterAll(async () => {
  await browser.close();
});

test('the fake camera shows moving frames, and the zoom buttons and the wheel zoom the picture', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await openFixture(page);
    await showView(page, { kind: 'camera', props: { showControls: true } });
    const video = page.getByTestId('camera-video');
    await expect(page.getByTestId('camera-loading')).toHaveCount(0, { timeout: 15000 });
    // Frames arrive: the picture has a size and its clock moves on.
    const first = await video.evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, t: v.currentTime }));
    expect(first.w).toBeGreaterThan(0);
    // A frozen stream could still report a width, so the clock must also pass the time read above.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first.t);
    await expect(page.locator('select option')).not.toHaveCount(0);

    const transform = () => video.evaluate((v) => v.style.transform);
    await page.getByTitle('Zoom in').click();
    await expect(page.getByTestId('camera-zoom-value')).toHaveText('125%');
    // This reads the style once without retrying, so it relies on the wait for the zoom label just
    // before it.
    expect(await transform()).toContain('scale(1.25)');

    await page.getByTitle('Reset zoom and position').click();
    await expect(page.getByTestId('camera-zoom-value')).toHaveText('100%');
    const box = await page.getByTestId('camera-view').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 3);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100);
    await expect(page.getByTestId('camera-zoom-value')).toHaveText('200%');
    await expect(page.getByText('Drag to pan')).toBeVisible();

    // Dragging right pans the picture right, within what the zoom allows.
    await page.mouse.down();
    // At scale 2 the picture is twice the view's width and overhangs by half a width on each side,
    // so 1000 pixels of drag stop at 50%. The height stays the same throughout, which keeps the
    // second value at 0%.
    await page.mouse.move(box!.x + box!.width / 2 + 1000, box!.y + box!.height / 3, { steps: 5 });
    await page.mouse.up();
    expect(await transform()).toContain('translate(50%, 0%)');

    // The drag ended beyond the 960 pixel viewport, and wheel events go to whatever is under the
    // pointer, so it has to come back over the view first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 3);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 100);
    await expect(page.getByTestId('camera-zoom-value')).toHaveText('100%');
    // Zooming out to 100% must also take back the 50% pan, since at scale 1 there is no overhang
    // left to pan into.
    expect(await transform()).toContain('translate(0%, 0%) scale(1)');
  } finally {
    await page.close();
  }
});

test('with zoom and position given, the picture keeps them whatever the wheel does', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await openFixture(page);
    await showView(page, { kind: 'camera', props: { zoom: 2, positionX: 10, positionY: -20 } });
    await expect(page.getByTestId('camera-loading')).toHaveCount(0, { timeout: 15000 });
    await expect(page.getByTestId('camera-zoom-badge')).toHaveText('200%');
    const box = await page.getByTestId('camera-view').boundingBox();
    await page.mouse.move(box!.x + 100, box!.y + 100);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    await expect(page.getByTestId('camera-zoom-badge')).toHaveText('200%');
    expect(await page.getByTestId('camera-video').evaluate((v) => v.style.transform)).toBe('translate(10%, -20%) scale(2)');
  } finally {
    await page.close();
  }
});
