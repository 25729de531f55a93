/*
 * Checks `isInsideFolder` against a real directory tree, because its answer depends on how the
 * file system resolves links. A fresh temporary tree is built before each case, with an owning
 * folder, a sibling outside it and links that cross between them, and it is removed afterwards.
 * Each row of the table gives a folder, a path and the expected answer.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isInsideFolder } from './insideFolder';

let root: string;
let folder: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'quorvel-inside-'));
  folder = path.join(root, 'media');
  mkdirSync(path.join(folder, 'sub'), { recursive: true });
  mkdirSync(path.join(root, 'elsewhere'));
  writeFileSync(path.join(root, 'elsewhere', 'important.txt'), 'kept');
  writeFileSync(path.join(folder, 'a.png'), 'x');
  symlinkSync(path.join(root, 'elsewhere'), path.join(folder, 'linkdir'));
  symlinkSync(path.join(root, 'elsewhere', 'important.txt'), path.join(folder, 'link.png'));
  symlinkSync(path.join(folder, 'a.png'), path.join(folder, 'inner.png'));
  // The target is never created, so resolving the link fails with ENOENT while the link itself can
  // still be found; `realPathOf` answers null for that.
  symlinkSync(path.join(root, 'elsewhere', 'not-yet.txt'), path.join(folder, 'dangling.png'));
  symlinkSync(folder, path.join(root, 'media-link'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('isInsideFolder, links resolved on both sides', () => {
  // The paths come from functions because the table is built while tests are collected, before
  // `beforeEach` has set `root` and `folder`.
  it.each<[string, () => [string, string], boolean]>([
    ['a file in the folder', () => [folder, path.join(folder, 'a.png')], true],
    ['a file not there yet, in a subfolder', () => [folder, path.join(folder, 'sub', 'new.png')], true],
    ['the folder itself', () => [folder, folder], false],
    ['a path that climbs out through ..', () => [folder, path.join(folder, '..', 'elsewhere', 'important.txt')], false],
    ['a sibling whose name begins with the folder name', () => [folder, `${folder}-old/x.png`], false],
    ['a file behind a linked folder that points outside', () => [folder, path.join(folder, 'linkdir', 'important.txt')], false],
    ['a file not there yet behind that linked folder', () => [folder, path.join(folder, 'linkdir', 'new.txt')], false],
    ['a link to a file outside', () => [folder, path.join(folder, 'link.png')], false],
    ['a link whose target is missing', () => [folder, path.join(folder, 'dangling.png')], false],
    ['a link to a file inside', () => [folder, path.join(folder, 'inner.png')], true],
    ['a file reached through a link to the folder', () => [path.join(root, 'media-link'), path.join(folder, 'a.png')], true],
    ['the folder reached through its link', () => [folder, path.join(root, 'media-link', 'a.png')], true],
  ])('%s', (_name, paths, inside) => {
    expect(isInsideFolder(...paths())).toBe(inside);
  });
});
