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
  /** Where the entry stands in the joined texts of each kind, and of which joining. */
  joinedAt?: { lower?: JoinedPlace; folded?: JoinedPlace };
}

interface JoinedPlace {
  joined: Joined;
  index: number;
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

// Each field of every entry, in entry order, joined into one text per field: one search
// through it reads memory in order, where a search of each entry's own text jumps about
// the heap, and it is several times faster. A term holding the separator is matched in
// each entry's own text instead, so a match never runs from one entry into the next.
interface JoinedField {
  text: string;
  /** Offset of each entry's text; one more at the end. */
  starts: Float64Array;
}

/** The fields of the entries of one list, joined. */
interface Joined {
  fields: JoinedField[];
  /** The entry list this was last checked against. */
  list: readonly Entry[];
  /** Per entry of that list, its place in the joined texts, or -1 for one changed since. */
  at: Int32Array;
}

type TextKind = 'lower' | 'folded';

// Songs changed since the texts were joined are matched in their own texts; past this
// many the texts are joined again.
const REJOIN_AFTER_CHANGES = 200;

const ENTRY_END = '\u0000';

function joinField(list: readonly Entry[], texts: (entry: Entry) => string[], field: number): JoinedField {
  const starts = new Float64Array(list.length + 1);
  let offset = 0;
  const pieces = list.map((entry, i) => {
    const text = texts(entry)[field];
    starts[i] = offset;
    offset += text.length + ENTRY_END.length;
    return text;
  });
  starts[list.length] = offset;
  const text = pieces.join(ENTRY_END) + ENTRY_END;
  // Each entry keeps its text as a slice of the joined one, so the field is held once.
  list.forEach((entry, i) => {
    texts(entry)[field] = text.slice(starts[i], starts[i + 1] - ENTRY_END.length);
  });
  return { text, starts };
}

/** The first entry at or after `from` whose text holds `term`, or the entry count. */
function nextHit(joined: JoinedField, term: string, from: number): number {
  const count = joined.starts.length - 1;
  if (from >= count) return count;
  const at = joined.text.indexOf(term, joined.starts[from]);
  if (at < 0) return count;
  let lo = from;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (joined.starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

let trackerSeq = 0;

export function createSongSearchIndex(db: Db): SongSearchIndex {
  let entries: Entry[] | null = null;
  const joinedTexts: { lower?: Joined; folded?: Joined } = {};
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

      const list = current();
      const kind: TextKind = normalize ? 'folded' : 'lower';
      const joined = joinedFor(list, kind);
      // Per term and scope field, the next joined entry whose field holds the term.
      const direct = terms.map((t) => t.includes(ENTRY_END));
      const cursors = terms.map(() => fields.map(() => -1));
      for (let e = 0; e < list.length; e++) {
        // Joined entries keep their order in the list, so each cursor only moves forward.
        const at = joined.at[e];
        const entry = list[e];
        let inEvery = all;
        let matched = true;
        for (let t = 0; t < terms.length; t++) {
          const term = terms[t];
          const next = cursors[t];
          let mask = 0;
          for (let i = 0; i < fields.length; i++) {
            const f = fields[i];
            let hit: boolean;
            if (at < 0 || direct[t]) hit = (normalize ? (entry.folded ??= foldRow(entry.id)) : entry.lower)[f].includes(term);
            else {
              if (next[i] < at) next[i] = nextHit(joined.fields[f], term, at);
              hit = next[i] === at;
            }
            if (hit) mask |= 1 << i;
          }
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

  function joinedFor(list: readonly Entry[], kind: TextKind): Joined {
    let joined = joinedTexts[kind];
    if (joined && joined.list !== list) {
      const previous = joined;
      const at = new Int32Array(list.length);
      let changed = 0;
      list.forEach((entry, i) => {
        const place = entry.joinedAt?.[kind];
        at[i] = place && place.joined === previous ? place.index : -1;
        if (at[i] < 0) changed++;
      });
      if (changed > REJOIN_AFTER_CHANGES) joined = undefined;
      else Object.assign(previous, { list, at });
    }
    if (!joined) {
      const texts = kind === 'folded' ? (entry: Entry) => (entry.folded ??= foldRow(entry.id)) : (entry: Entry) => entry.lower;
      const at = Int32Array.from(list, (_entry, i) => i);
      const made: Joined = { fields: FIELDS.map((_f, i) => joinField(list, texts, i)), list, at };
      list.forEach((entry, index) => {
        entry.joinedAt = { ...entry.joinedAt, [kind]: { joined: made, index } };
      });
      joined = joinedTexts[kind] = made;
    }
    return joined;
  }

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
