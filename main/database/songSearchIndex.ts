// In-memory copy of the searched song fields of one open database. Scanning these texts
// gives the same hits and order as matching every row with LIKE, without running SQL
// string functions over the whole table on every keystroke.
import type Database from 'better-sqlite3';
import type { SearchScope } from '../../shared/types';
import { normalizeSearchText } from '../../shared/utils/searchNormalize';
import { tokenizeQuery, trimSearchWhitespace } from './songQuery';

type Db = Database.Database;

const FIELDS = ['title', 'title_secondary', 'author', 'lyrics'] as const;
type Field = (typeof FIELDS)[number];

const SCOPE_FIELDS: Record<SearchScope, Field[]> = {
  smart: ['title', 'title_secondary', 'author', 'lyrics'],
  title: ['title', 'title_secondary'],
  lyrics: ['lyrics'],
};

interface Entry {
  id: number;
  title: string;
  /** Field texts lower-cased, in FIELDS order. */
  lower: string[];
  /** Field texts through the search normaliser, made on the first folded search. */
  folded?: string[];
}

export interface SongSearchIndex {
  /** Matching song ids in result order, or null when the query asks for every song. */
  search(query: string, scope: SearchScope, normalize: boolean, limit: number): number[] | null;
}

/** LIKE folds ASCII letters itself; both sides get the same treatment. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
const lowerField = (text: string) => asciiLower(text.toLowerCase());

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

let trackerSeq = 0;

export function createSongSearchIndex(db: Db): SongSearchIndex {
  let entries: Entry[] | null = null;
  const dirty = new Set<number>();
  let rebuild = true;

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

  const selectAll = db.prepare('SELECT id, title, title_secondary, author, lyrics FROM songs');
  const selectOne = db.prepare('SELECT id, title, title_secondary, author, lyrics FROM songs WHERE id = ?');

  function toEntry(row: Record<string, unknown>): Entry {
    const texts = FIELDS.map((f) => (row[f] === null || row[f] === undefined ? '' : String(row[f])));
    return { id: Number(row.id), title: texts[0], lower: texts.map(lowerField) };
  }

  function current(): Entry[] {
    if (rebuild || !entries) {
      entries = (selectAll.all() as Record<string, unknown>[]).map(toEntry);
      entries.sort((a, b) => compareCodePoints(a.title, b.title));
      dirty.clear();
      rebuild = false;
    } else if (dirty.size > 0) {
      const changed = new Map<number, Entry>();
      for (const id of dirty) {
        const row = selectOne.get(id) as Record<string, unknown> | undefined;
        if (row) changed.set(id, toEntry(row));
      }
      const kept = entries.filter((e) => !dirty.has(e.id));
      dirty.clear();
      entries = mergeByTitle(kept, [...changed.values()].sort((a, b) => compareCodePoints(a.title, b.title)));
    }
    return entries;
  }

  return {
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

      for (const entry of current()) {
        let texts = entry.lower;
        if (normalize) texts = entry.folded ??= foldRow(entry.id);
        let inEvery = all;
        let matched = true;
        for (const term of terms) {
          let mask = 0;
          for (let i = 0; i < fields.length; i++) if (texts[fields[i]].includes(term)) mask |= 1 << i;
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

  function foldRow(id: number): string[] {
    const row = (selectOne.get(id) ?? {}) as Record<string, unknown>;
    return FIELDS.map((f) => asciiLower(normalizeSearchText(row[f] === null || row[f] === undefined ? '' : String(row[f]))));
  }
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
