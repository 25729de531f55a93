// The library's media tab in the real program: files chosen with Add Files or dropped on
// the list are imported (a deck converted by the office suite), items are renamed and moved,
// a folder renamed and deleted, an image row dragged onto the schedule shows on the
// projector, and Remove asks for the admin PIN until it has been given once.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MediaItem } from '../shared/types';
import { colouredSlides, writeDeck } from '../main/utils/pptxFixtures';
import { hashAdminPin } from '../renderer/lib/adminPin';
import { toFileUrl } from '../shared/utils/fileUrl';
import { near, screenshotPixels, settle, solidPng } from './support/projectorPage';
import { saveSettings, startWithProjector, type RealProjector } from './support/realProjector';
import { dragToZone } from './support/scheduleDrag';

// The tests share one running program and one library, and each starts from the items the one
// before it left. Serial mode keeps their order and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

let dir: string;
/**
 * Stays undefined until the program has started, so the closing hook can still run and remove the
 * temporary folder when the start failed.
 */
let run: RealProjector | undefined;
let page: Page;
const files: Record<string, string> = {};

test.beforeAll(async () => {
  test.setTimeout(60000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-media-e2e-'));
  files.red = path.join(dir, 'Red square.png');
  writeFileSync(files.red, solidPng(64, 48, [255, 0, 0]));
  files.green = path.join(dir, 'Green field.png');
  writeFileSync(files.green, solidPng(64, 48, [0, 200, 0]));
  files.clip = path.join(dir, 'Opening clip.webm');
  // Two seconds of plain blue, long enough for a thumbnail that stops at 0.5 s. execFileSync
  // throws if ffmpeg is absent or exits with an error, which fails the hook before the program is
  // started.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x0000ff:size=320x240:rate=25:duration=2', '-c:v', 'libvpx', '-b:v', '200k', files.clip]);
  files.deck = writeDeck(path.join(dir, 'Welcome deck.pptx'), colouredSlides(['FF0000', '00FF00', '0000FF']));
  files.notes = path.join(dir, 'notes.txt');
  writeFileSync(files.notes, 'not media');

  run = await startWithProjector();
  page = run.control;
  await saveSettings(page, { transitionDuration: 0 });
  await openMediaTab();
});
test.afterAll(async () => {
  await run?.app.stop();
  run = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function openMediaTab(): Promise<void> {
  const tab = page.locator('.library-tab[data-tab="media"]');
  await expect(tab).toBeVisible({ timeout: 20000 });
  await tab.click();
  await expect(page.locator('.media-tab')).toBeVisible();
}

/**
 * Asks the program for its stored items instead of reading the list on screen, so a test can
 * compare the two.
 */
const library = () => page.evaluate(() => window.quorvel.getAllMedia());
/**
 * A string given to hasText matches any part of the name, ignoring case, so the file names used
 * here must not contain one another.
 */
const row = (name: string): Locator => page.locator('.media-row', { has: page.locator('.media-row-name', { hasText: name }) });
/**
 * Covers the names of all rows shown. Compared with an array, toHaveText checks their number and
 * order as well as their text.
 */
const rowNames = () => page.locator('.media-row-name');
const chip = (name: string) => page.locator('.media-chips').getByRole('button', { name, exact: true });

test('Add Files with a folder chip selected imports an image, a video and a deck into that folder', async () => {
  test.setTimeout(120000);
  await expect(page.locator('.media-drop-box')).toContainText('JPG, PNG, GIF, MP4, WebM');
  await page.getByRole('button', { name: 'New Folder' }).click();
  const field = page.getByPlaceholder('New Folder');
  await expect(field).toBeFocused();
  await field.fill('Easter');
  await page.getByRole('button', { name: 'Create Folder' }).click();
  await expect(field).toHaveCount(0);
  await expect(chip('Easter')).toHaveAttribute('aria-pressed', 'true');

  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Files' }).click()]);
  expect(chooser.isMultiple()).toBe(true);
  // notes.txt is chosen along with the three media files; the list of exactly three names below
  // shows that it is left out.
  await chooser.setFiles([files.red, files.clip, files.deck, files.notes]);
  // The button changes its name while the import runs, so it is looked up first as Importing...
  // and then as Add Files. The return of the enabled Add Files button is the sign that the whole
  // batch is finished.
  await expect(page.getByRole('button', { name: 'Importing...' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Add Files' })).toBeEnabled({ timeout: 90000 });

  await expect(rowNames()).toHaveText(['Red square.png', 'Opening clip.webm', 'Welcome deck.pptx']);
  await expect(page.locator('.media-count')).toHaveText('3 files');
  await expect(row('Red square.png').locator('.media-row-type')).toHaveText('Image');
  await expect(row('Opening clip.webm').locator('.media-row-type')).toHaveText('Video');
  await expect(row('Welcome deck.pptx').locator('.media-row-type')).toHaveText('PowerPoint (3 slides)');
  // Each thumbnail has drawn its file: the picture, the frame at 0.5 s, the first slide.
  await expect(row('Red square.png').locator('.media-thumb img')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports complete as true, with a natural width of 0. The
  // width of 64, that of the generated PNG, shows that the picture was really decoded.
  expect(await row('Red square.png').locator('.media-thumb img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.loading])).toEqual([64, 'lazy']);
  // Gives false while readyState is 0 and the current time once metadata is there, so the poll
  // goes from false, perhaps through 0, to 0.5.
  await expect.poll(() => row('Opening clip.webm').locator('.media-thumb video').evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.currentTime)).toBe(0.5);
  const slide = row('Welcome deck.pptx').locator('.media-thumb img');
  await expect(slide).toHaveAttribute('src', /slide-1\.png$/);
  await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const stored = await library();
  // Easter is the only folder created so far, so the first entry is the one the three items must
  // point to.
  const [folder] = await page.evaluate(() => window.quorvel.getMediaFolders());
  expect(stored.map((item) => [item.name, item.folderId])).toEqual([
    ['Red square.png', folder.id],
    ['Opening clip.webm', folder.id],
    ['Welcome deck.pptx', folder.id],
  ]);
  await chip('Uncategorized').click();
  await expect(page.locator('.media-drop-box')).toHaveText('No media in this folder');
});

test('files from disk dropped on the list are imported, without a folder under All Media', async () => {
  await chip('All Media').click();
  // Page script cannot open a file by its path. A temporary file input is therefore filled by
  // Playwright, and the File objects it then holds are moved into the DataTransfer of a made-up
  // drop.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'drop-source';
    document.body.append(input);
  });
  await page.setInputFiles('#drop-source', [files.green]);
  const taken = await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#drop-source')!;
    const transfer = new DataTransfer();
    for (const file of Array.from(input.files ?? [])) transfer.items.add(file);
    input.remove();
    const list = document.querySelector('[data-list="media"]')!;
    list.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer });
    list.dispatchEvent(drop);
    // dispatchEvent runs the listeners before it returns, so the flag can be read at once. It is
    // true only if a handler called preventDefault and so claimed the drop.
    return drop.defaultPrevented;
  });
  expect(taken).toBe(true);
  await expect(row('Green field.png')).toHaveCount(1);
  // Until the item is stored the lookup gives undefined, which toBeNull rejects. The poll
  // therefore ends only on a stored item whose folder is null.
  await expect.poll(async () => (await library()).find((item) => item.name === 'Green field.png')?.folderId).toBeNull();
});

test('an item is renamed and moved; a renamed folder, once deleted, leaves its items uncategorised', async () => {
  // By its id: while it is renamed the row shows a field instead of its name.
  const green = page.locator(`[data-media-id="${await row('Green field.png').getAttribute('data-media-id')}"]`);
  await green.hover();
  await green.getByTitle('Move to Folder').click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const name = green.locator('.media-name-field');
  await expect(name).toBeFocused();
  // The spaces around the name are deliberate: the row locator would match with or without them,
  // but the later lookup in the library compares the whole name and finds it only if they were
  // trimmed.
  await name.fill('  Meadow.png ');
  await name.press('Enter');
  const meadow = row('Meadow.png');
  await expect(meadow).toHaveCount(1);

  await meadow.hover();
  await meadow.getByTitle('Move to Folder').click();
  await expect(meadow.getByRole('menuitemradio', { name: 'Uncategorized' })).toHaveAttribute('aria-checked', 'true');
  await meadow.getByRole('menuitemradio', { name: 'Easter' }).click();
  await expect(meadow.locator('.media-menu')).toHaveCount(0);
  // Any number will do as the folder id; null, meaning no folder, and undefined, meaning no such
  // item, both keep the poll waiting.
  await expect.poll(async () => (await library()).find((item) => item.name === 'Meadow.png')?.folderId).toEqual(expect.any(Number));

  // Found by class, not by name, so the same locator still fits after the folder is renamed. It
  // relies on there being a single folder.
  const easter = page.locator('.media-chip.is-folder');
  await easter.hover();
  await easter.getByTitle('Rename Folder').click();
  const folderField = page.locator('.media-chip-field');
  await expect(folderField).toBeFocused();
  await folderField.fill('Holy Week');
  await folderField.press('Enter');
  await chip('Holy Week').click();
  await expect(rowNames()).toHaveText(['Red square.png', 'Opening clip.webm', 'Welcome deck.pptx', 'Meadow.png']);
  expect((await page.evaluate(() => window.quorvel.getMediaFolders())).map((f) => f.name)).toEqual(['Holy Week']);

  await easter.hover();
  await easter.getByTitle('Delete Folder').click();
  await expect(page.locator('.media-chip.is-folder')).toHaveCount(0);
  // The deleted folder was the selected one, so the selection has to fall back to All Media.
  await expect(chip('All Media')).toHaveAttribute('aria-pressed', 'true');
  await chip('Uncategorized').click();
  await expect(rowNames()).toHaveCount(4);
  // Deleting a folder clears the folder of its items and keeps the items. The count of four just
  // before matters, because every() is also true for an empty list.
  expect((await library()).every((item) => item.folderId === null)).toBe(true);
  await chip('All Media').click();
});

test('an image row dragged onto the schedule panel is presented on the projector', async () => {
  // Starts from an empty schedule, so the dropped row lands in zone 0 and is the only title found
  // below.
  await page.evaluate(() => window.quorvel.setSchedule([]));
  await expect(page.locator('[data-drop-zone="0"]')).toBeVisible();
  await dragToZone(page, row('Red square.png'), 0);
  const scheduled = page.locator('[data-testid="schedule-row-title"]');
  await expect(scheduled).toHaveText(['Red square.png']);
  await scheduled.click();
  const red = (await library()).find((item) => item.name === 'Red square.png')!;
  const picture = run!.projector.getByTestId('image-screen').locator('img');
  // The expected address is built from the path stored in the library, not from the source file in
  // the temporary folder.
  await expect(picture).toHaveAttribute('src', toFileUrl(red.path)!);
  await expect(picture).toHaveJSProperty('complete', true);
  // The screenshot is taken only after the image has loaded and the projector page has settled; an
  // earlier one could catch the previous picture.
  await settle(run!.projector);
  expect(near((await screenshotPixels(run!.projector)).at(960, 540), [255, 0, 0])).toBe(true);
});

test('with an admin PIN Remove asks, refuses a wrong PIN, deletes with the right one, then asks no more', async () => {
  // The settings receive only the hash, while the prompt below is given the plain digits 2468.
  await saveSettings(page, { adminPin: await hashAdminPin('2468') });
  // The operator's Ctrl+R: a reload key lets the page go without the close-with-save question.
  await page.keyboard.press('Control+r');
  await page.reload();
  await openMediaTab();
  await expect(rowNames()).toHaveCount(4);
  const [clip, deck] = ['Opening clip.webm', 'Welcome deck.pptx'].map((name) => ({ name, path: '' }));
  // The paths are noted before anything is removed, since a deleted item can no longer be looked
  // up in the library.
  for (const item of [clip, deck]) item.path = (await library()).find((m: MediaItem) => m.name === item.name)!.path;

  await row(clip.name).hover();
  await row(clip.name).getByTitle('Remove').click();
  const prompt = page.getByTestId('admin-pin-dialog');
  await expect(prompt.getByRole('heading')).toHaveText('Delete Media');
  const pin = prompt.getByPlaceholder('Enter PIN');
  await expect(pin).toBeFocused();
  await pin.fill('1111');
  await pin.press('Enter');
  await expect(prompt).toContainText('Incorrect PIN');
  await expect(pin).toHaveValue('');
  await pin.fill('2468');
  await prompt.getByRole('button', { name: 'Unlock' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(row(clip.name)).toHaveCount(0);
  // Checked once, without polling, so the row may leave the list only after the file is gone from
  // disk.
  expect(existsSync(clip.path)).toBe(false);
  // Shows that the deleted file was the one in the program's own media folder, not the source
  // chosen for import.
  expect(path.dirname(clip.path)).toBe(path.join(run!.app.userDataDir, 'media'));

  await row(deck.name).hover();
  await row(deck.name).getByTitle('Remove').click();
  await expect(row(deck.name)).toHaveCount(0);
  // Looked at after the row has gone, when a prompt would already have appeared. The PIN given for
  // the clip also covers the deck.
  await expect(prompt).toHaveCount(0);
  expect(existsSync(deck.path)).toBe(false);
  expect((await library()).map((item) => item.name)).toEqual(['Red square.png', 'Meadow.png']);
});
