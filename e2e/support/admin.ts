// The admin page of the real program, reached as an operator does: the code word typed with
// the console in front, then a tool's card; and the admin configuration aimed at the fake
// cloud on 127.0.0.1; a folder of decks for the bulk import.
import { expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fakeCloudConfig, type FakeCloud } from '../../main/admin/testSupport';
import { writeDeck } from '../../main/utils/pptxFixtures';
import type { RunningApp } from './app';

/** The console page once its navigation is there. */
export async function consolePage(app: RunningApp): Promise<Page> {
  const page = await app.controlPage();
  await expect(page.getByRole('button', { name: 'Dashboard' })).toBeVisible({ timeout: 20000 });
  return page;
}

/** Types outside any field, as an operator does with the console in front. */
export async function typeWord(page: Page, word: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(word, { delay: 30 });
}

/**
 * Types the code word and opens the admin page. The word's B and L are keys of the global
 * table too, so the logo is on afterwards.
 */
export async function unlockAdmin(page: Page): Promise<void> {
  await typeWord(page, 'MORBLUNK');
  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Admin Tools' })).toBeVisible();
}

/** Unlocks the admin page and opens the tool of this card label. */
export async function openAdminTool(page: Page, label: string): Promise<void> {
  await unlockAdmin(page);
  await page.locator('.admin-card', { hasText: label }).click();
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
}

/**
 * Writes the admin configuration aimed at the fake cloud into the user-data folder, with a
 * key file of the fake's account beside that folder.
 */
export function writeAdminConfig(userDataDir: string, fake: FakeCloud): void {
  const keyFilePath = fake.writeKeyFile(path.join(path.dirname(userDataDir), 'service-account.json'));
  writeFileSync(path.join(userDataDir, 'firebase-admin-config.json'), JSON.stringify(fakeCloudConfig(fake, keyFilePath), null, 2));
}

/** A folder "Sunday decks" in `parent` of three decks (one named in upper case) and a legacy .ppt file. */
export function writeDeckFolder(parent: string): string {
  const decks = path.join(parent, 'Sunday decks');
  mkdirSync(decks);
  writeDeck(path.join(decks, 'River of Life.pptx'), [{ lines: ['Flowing river of mercy'] }]);
  writeDeck(path.join(decks, 'Morning Star.PPTX'), [{ lines: ['Bright morning lanterns'] }, { lines: ['Rise and shine'] }]);
  writeDeck(path.join(decks, 'Anchor Hymn.pptx'), [{ lines: ['Steadfast anchorage'] }]);
  writeFileSync(path.join(decks, 'Old deck.ppt'), 'legacy');
  return decks;
}
