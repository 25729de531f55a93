// Drags onto the schedule panel's drop zones with the real mouse, so that Chromium runs its
// own drag and drop between the two points.
import type { Locator, Page } from '@playwright/test';

/**
 * The pointer jumps from the source to the zone, as zones it crossed would open and move
 * the target; once the zone has opened under it, it aims at the zone's new middle.
 */
export async function dragToZone(page: Page, source: Locator, position: number): Promise<void> {
  const from = (await source.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 6, from.y + from.height / 2 + 6);
  const target = page.locator(`[data-drop-zone="${position}"]`);
  for (let tries = 0; !(await target.getAttribute('class'))?.includes('is-hovered'); tries++) {
    if (tries > 20) throw new Error(`zone ${position} never saw the drag`);
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2 + (tries % 2), box.y + box.height / 2);
  }
  // The hovered zone opens up; drop once its box has stopped growing.
  let open = (await target.boundingBox())!;
  for (let tries = 0; tries < 200; tries++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = (await target.boundingBox())!;
    if (now.height === open.height && now.y === open.y) break;
    open = now;
  }
  await page.mouse.move(open.x + open.width / 2, open.y + open.height / 2);
  await page.mouse.up();
}
