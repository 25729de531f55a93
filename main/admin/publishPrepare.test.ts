/*
 * Each case builds a content file in a fresh temporary folder, switches it to WAL mode, runs the
 * matching prepare function on it and compares the reply with the bytes then on disk. One test
 * body serves the song catalogue and both Bible layouts; the table row supplies the writer, the
 * prepare function, and the table and row count to look for. The folder is remade for each case,
 * so the closing check on its contents sees only that case's files.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeBibleFile } from '../database/bibleFixtures';
import { formatVersions, toWalMode } from '../database/walFixtures';
import { songCatalogueBytes } from '../updater/testSupport';
import { prepareBibleFile, prepareSongsFile } from './publishPrepare';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-publish-prepare-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const verses = [
  { book: 1, chapter: 1, verse: 1, text: 'In the beginning' },
  { book: 1, chapter: 1, verse: 2, text: 'And the earth was without form' },
];

describe('preparing a file written in WAL mode for publishing', () => {
  // The writers are functions because this table is built before beforeEach has set dir.
  it.each([
    ['a song catalogue', () => writeFileSync(path.join(dir, 'c.db'), songCatalogueBytes([{ id: 1, title: 'Lantern Harbour', text: 'Saffron' }])), prepareSongsFile, 'songs', 1],
    ['a Bible of the plain layout', () => writeBibleFile(path.join(dir, 'c.db'), { layout: 'plain', verses }), prepareBibleFile, 'verses', 2],
    ['a Bible of the prefixed layout', () => writeBibleFile(path.join(dir, 'c.db'), { layout: 'prefixed', verses }), prepareBibleFile, 'verses', 2],
  ] as const)('%s is prepared, hashed as stored, and left in rollback-journal mode for every reader', async (_name, write, prepare, table, count) => {
    const file = path.join(dir, 'c.db');
    write();
    toWalMode(file);
    expect(formatVersions(file)).toEqual([2, 2]);

    const prepared = await prepare(file);

    // Read only after prepare has finished, so hash and size are checked against the file as it
    // was left.
    const stored = readFileSync(file);
    expect(prepared).toMatchObject({ success: true, hash: createHash('sha256').update(stored).digest('hex'), size: stored.length });
    expect(formatVersions(file)).toEqual([1, 1]);
    // A reader that opens bytes in memory, as every installation does, takes it as it is.
    const fromBytes = new Database(stored, { readonly: true });
    expect(fromBytes.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: count });
    fromBytes.close();
    const inPlace = new Database(file, { readonly: true });
    expect(inPlace.pragma('journal_mode', { simple: true })).toBe('delete');
    inPlace.close();
    // No -wal or -shm file may remain: only the one database file is hashed.
    expect(readdirSync(dir)).toEqual(['c.db']);
  });
});
