// In-memory copy of the searched song fields of one open database. Scanning these texts
// gives the same hits and order as matching every row with LIKE, without running SQL
// string functions over the whole table on every keystroke. Each song also carries a
// signature of the three-character pieces of its texts: a term's pieces must all be in a
// song's signature before its texts are searched, which passes over most songs at once.
import type Database from 'better-sqlite3';
import type { SearchScope } from '../../shared/types';
import { normalizeSearchText } from '../../shared/utils/searchNormalize';
import { eventTurns } from '../utils/eventTurns';
import { tokenizeQuery, trimSearchWhitespace } from './songQuery';

type Db = Database.Database;

const FIELDS = ['title', 'title_secondary', 'author', 'lyrics'] as const;
type Field = (typeof FIELDS)[number];

const SCOPE_FIELDS: Record<SearchScope, Field[]> = {
  smart: ['title', 'title_secondary', 'author', 'lyrics'],
  title: ['title', 'title_secondary'],
  lyrics: ['lyrics'],
};

/** Field texts of one kind with their signature. */
interface Texts {
  fields: string[];
  signature: Uint32Array;
}

interface Entry {
  id: number;
  title: string;
  /** Field texts lower-cased, in FIELDS order. */
  lower: Texts;
  /** Field texts through the search normaliser, made for the first folded search. */
  folded?: Texts;
}

export interface SongSearchIndex {
  /** Matching song ids in result order, or null when the query asks for every song. */
  search(query: string, scope: SearchScope, normalize: boolean, limit: number): number[] | null;
  /**
   * Makes the copy (and its folded texts when `normalize`) a slice at a time, with other
   * events handled between; a search after it finds everything ready.
   */
  prepare(normalize: boolean): Promise<void>;
}

/** LIKE folds ASCII letters itself; both sides get the same treatment. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
const lowerField = (text: string) => asciiLower(text.toLowerCase());
const foldField = (text: string) => asciiLower(normalizeSearchText(text));

/** Compares by code point, as SQLite's default collation compares UTF-8 bytes. */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (astral code points) sort after U+E000-U+FFFF.
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

// ---------------------------------------------------------------- signatures

const SIGNATURE_BITS = 2048;
const SIGNATURE_WORDS = SIGNATURE_BITS / 32;

/** The signature bit of the three characters at `i`. */
function pieceBit(text: string, i: number): number {
  const h = Math.imul(text.charCodeAt(i), 0x9e3779b1) ^ Math.imul(text.charCodeAt(i + 1), 0x85ebca77) ^ Math.imul(text.charCodeAt(i + 2), 0xc2b2ae3d);
  return (h ^ (h >>> 15)) & (SIGNATURE_BITS - 1);
}

function textsOf(fields: string[]): Texts {
  const signature = new Uint32Array(SIGNATURE_WORDS);
  for (const text of fields) {
    for (let i = 0; i + 3 <= text.length; i++) {
      const bit = pieceBit(text, i);
      signature[bit >>> 5] |= 1 << (bit & 31);
    }
  }
  return { fields, signature };
}

/** Word index and mask pairs of every piece of the terms, flattened. */
function termPieces(terms: string[]): Int32Array {
  const bits = new Set<number>();
  for (const term of terms) for (let i = 0; i + 3 <= term.length; i++) bits.add(pieceBit(term, i));
  const pairs = new Int32Array(bits.size * 2);
  let k = 0;
  for (const bit of bits) {
    pairs[k++] = bit >>> 5;
    pairs[k++] = 1 << (bit & 31);
  }
  return pairs;
}

function mayHold(signature: Uint32Array, pieces: Int32Array): boolean {
  for (let k = 0; k < pieces.length; k += 2) if ((signature[pieces[k]] & pieces[k + 1]) === 0) return false;
  return true;
}

// ---------------------------------------------------------------- the index

/** Rows read per slice while the copy is made. */
const ROWS_PER_READ = 500;

let trackerSeq = 0;

type Row = Record<string, unknown>;
const fieldTexts = (row: Row) => FIELDS.map((f) => (row[f] === null || row[f] === undefined ? '' : String(row[f])));

export function createSongSearchIndex(db: Db): SongSearchIndex {
  let entries: Entry[] | null = null;
  const dirty = new Set<number>();
  let rebuild = true;
  let preparing: Promise<void> = Promise.resolve();

  // Every change of the songs table on this connection marks its rows, whoever writes them.
  const fn = `quorvel_song_changed_${++trackerSeq}`;
  db.function(fn, { deterministic: false, varargs: true }, (...ids: unknown[]) => {
    for (const id of ids) if (typeof id === 'number' || typeof id === 'bigint') dirty.add(Number(id));
    if (dirty.size > 2000) rebuild = true;
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS ${fn}_ins AFTER INSERT ON main.songs BEGIN SELECT ${fn}(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${fn}_upd AFTER UPDATE ON main.songs BEGIN SELECT ${fn}(OLD.id, NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${fn}_del AFTER DELETE ON main.songs BEGIN SELECT ${fn}(OLD.id); END;
  `);

  const COLUMNS = 'id, title, title_secondary, author, lyrics';
  const selectAll = db.prepare(`SELECT ${COLUMNS} FROM songs`);
  const selectFrom = db.prepare(`SELECT ${COLUMNS} FROM songs WHERE id > ? ORDER BY id LIMIT ${ROWS_PER_READ}`);
  const selectOne = db.prepare(`SELECT ${COLUMNS} FROM songs WHERE id = ?`);

  function toEntry(row: Row, folded: boolean): Entry {
    const texts = fieldTexts(row);
    const entry: Entry = { id: Number(row.id), title: texts[0], lower: textsOf(texts.map(lowerField)) };
    if (folded) entry.folded = textsOf(texts.map(foldField));
    return entry;
  }

  const byTitle = (a: Entry, b: Entry) => compareCodePoints(a.title, b.title);

  /** The copy as it stands, brought up to date with the songs changed since. */
  function current(): Entry[] {
    if (rebuild || !entries) {
      dirty.clear();
      rebuild = false;
      // Rows in id order, then a stable sort: equal titles keep the order of their ids.
      entries = (selectAll.all() as Row[]).map((row) => toEntry(row, false)).sort(byTitle);
    } else if (dirty.size > 0) {
      const changed: Entry[] = [];
      for (const id of dirty) {
        const row = selectOne.get(id) as Row | undefined;
        if (row) changed.push(toEntry(row, false));
      }
      const kept = entries.filter((e) => !dirty.has(e.id));
      dirty.clear();
      entries = mergeByTitle(kept, changed.sort(byTitle));
    }
    return entries;
  }

  async function makeCopy(folded: boolean): Promise<void> {
    const turn = eventTurns();
    dirty.clear();
    rebuild = false;
    const made: Entry[] = [];
    for (let after = -Infinity; ; ) {
      const rows = selectFrom.all(after) as Row[];
      for (const row of rows) made.push(toEntry(row, folded));
      if (rows.length < ROWS_PER_READ) break;
      after = Number(rows[rows.length - 1].id);
      await turn();
    }
    // Songs changed meanwhile are marked dirty and read again by the next search.
    entries = made.sort(byTitle);
  }

  async function foldCopy(list: Entry[]): Promise<void> {
    const turn = eventTurns();
    const byId = new Map(list.map((entry) => [entry.id, entry]));
    for (let after = -Infinity; ; ) {
      const rows = selectFrom.all(after) as Row[];
      for (const row of rows) {
        const entry = byId.get(Number(row.id));
        if (entry && !entry.folded) entry.folded = textsOf(fieldTexts(row).map(foldField));
      }
      if (rows.length < ROWS_PER_READ) break;
      after = Number(rows[rows.length - 1].id);
      await turn();
    }
  }

  async function prepareNow(normalize: boolean): Promise<void> {
    while (rebuild || !entries) await makeCopy(normalize);
    if (normalize) {
      const list = current();
      if (list.some((entry) => !entry.folded)) await foldCopy(list);
    }
  }

  function folded(entry: Entry): Texts {
    if (!entry.folded) {
      const row = (selectOne.get(entry.id) ?? {}) as Row;
      entry.folded = textsOf(fieldTexts(row).map(foldField));
    }
    return entry.folded;
  }

  return {
    prepare(normalize) {
      // One at a time: a second caller waits for the copy the first one is making.
      const run = preparing.then(() => prepareNow(normalize));
      preparing = run.catch(() => undefined);
      return run;
    },

    search(query, scope, normalize, limit) {
      if (trimSearchWhitespace(query) === '') return null;
      let terms = tokenizeQuery(query);
      if (normalize) terms = terms.map(normalizeSearchText);
      terms = terms.map(asciiLower).filter((t) => t !== '');
      if (terms.length === 0) return null;

      const max = Number.isFinite(limit) ? Math.max(1, Math.floor(limit)) : 100;
      const fields = (SCOPE_FIELDS[scope] ?? SCOPE_FIELDS.smart).map((f) => FIELDS.indexOf(f));
      const tiers: number[][] = Array.from({ length: fields.length + 1 }, () => []);
      const all = fields.reduce((mask, _f, i) => mask | (1 << i), 0);
      const pieces = termPieces(terms);

      for (const entry of current()) {
        const texts = normalize ? folded(entry) : entry.lower;
        if (!mayHold(texts.signature, pieces)) continue;
        let inEvery = all;
        let matched = true;
        for (const term of terms) {
          let mask = 0;
          for (let i = 0; i < fields.length; i++) if (texts.fields[fields[i]].includes(term)) mask |= 1 << i;
          if (mask === 0) {
            matched = false;
            break;
          }
          inEvery &= mask;
        }
        if (!matched) continue;
        const tier = inEvery === 0 ? fields.length : 31 - Math.clz32(inEvery & -inEvery);
        tiers[tier].push(entry.id);
        // Entries are in title order: a full first tier cannot be beaten.
        if (tiers[0].length >= max) break;
      }
      return tiers.flat().slice(0, max);
    },
  };
}

function mergeByTitle(a: Entry[], b: Entry[]): Entry[] {
  if (b.length === 0) return a;
  const out: Entry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compareCodePoints(a[i].title, b[j].title) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}
