// In-memory copy of the searched song fields of one open database. Searching it gives the
// same hits and order as matching every row with LIKE, without running SQL string
// functions over the whole table on every keystroke. Beside the texts it keeps a word
// index: every piece of text between separators, with the songs and fields holding it.
// A term without a separator can only lie inside one such piece, so the pieces holding
// the term name exactly the songs and fields that hold it; a term with separators is
// looked for in the texts of the songs that hold each of its pieces.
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

interface Entry {
  id: number;
  title: string;
  /** Where the entry's words stand in the word indexes; a changed song gets a new one. */
  slot: number;
  /** Field texts lower-cased, in FIELDS order. */
  lower: string[];
  /** Field texts through the search normaliser, made for the first folded search. */
  folded?: string[];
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

// ---------------------------------------------------------------- word index

/** What separates the pieces of text the word index keeps; any set gives exact answers. */
// eslint-disable-next-line no-control-regex -- U+0000 joins the word list, so no word may hold it
const SEPARATORS = /[\s\u0000"\\{}[\]:,.;!?()'\u060c\u061b\u061f-]+/;
const JOINED_END = '\u0000';
let separatorTable: Uint8Array | undefined;
/**
 * Per UTF-16 code unit, 1 when SEPARATORS matches it: the word index reads words without the
 * pattern. Made on first use, not at start-up: testing every code unit takes some 15 ms.
 */
const separators = (): Uint8Array =>
  (separatorTable ??= Uint8Array.from({ length: 0x10000 }, (_, c) => (SEPARATORS.test(String.fromCharCode(c)) ? 1 : 0)));
const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;
/** Words added since the word list was joined are searched one by one; past this many it is joined again. */
const REJOIN_AFTER_WORDS = 5000;
/**
 * A piece whose words have more postings than this per song is not marked but looked for in
 * the texts the search visits: the visit ends once the first tier is full, marking does not.
 */
const POSTINGS_BUDGET_PER_SLOT = 8;

/**
 * Per distinct word: the slots holding it, each as slot * 16 + the mask of its FIELDS, in a
 * typed list of its own that doubles as it fills: the garbage collector need not look into
 * them, and no step ever copies every posting at once.
 */
class WordIndex {
  private readonly words: string[] = [];
  /** Per word its hash, for the table and for growing it. */
  private readonly hashes: number[] = [];
  /** Word ids by hash, open addressing; -1 is free. */
  private table = new Int32Array(1 << 12).fill(-1);
  private lists: Int32Array[] = [];
  private counts: number[] = [];
  private joined = '';
  private joinedStarts: number[] = [];

  /** Per word, the last slot added with it and that slot's fields so far. */
  private readonly lastSlot: number[] = [];
  private readonly lastMask: number[] = [];

  /**
   * The words of each field, as `split(SEPARATORS)` gives them, read in one pass over the
   * characters and found by a hash of them: no string is made for a word already known.
   */
  add(slot: number, fields: string[]): void {
    const seen: number[] = [];
    const isSeparator = separators();
    for (let f = 0; f < fields.length; f++) {
      const text = fields[f];
      let start = -1;
      let hash = 0;
      for (let i = 0, len = text.length; i <= len; i++) {
        const c = i < len ? text.charCodeAt(i) : 0;
        if (isSeparator[c] === 0) {
          if (start < 0) {
            start = i;
            hash = FNV_OFFSET;
          }
          hash = Math.imul(hash ^ c, FNV_PRIME);
          continue;
        }
        if (start < 0) continue;
        const id = this.idOf(text, start, i, hash);
        start = -1;
        if (this.lastSlot[id] !== slot) {
          this.lastSlot[id] = slot;
          this.lastMask[id] = 0;
          seen.push(id);
        }
        this.lastMask[id] |= 1 << f;
      }
    }
    for (const id of seen) {
      let list = this.lists[id];
      const n = this.counts[id];
      if (n === list.length) {
        const grown = new Int32Array(n * 2);
        grown.set(list);
        this.lists[id] = list = grown;
      }
      list[n] = slot * 16 + this.lastMask[id];
      this.counts[id] = n + 1;
    }
  }

  /** The id of the word `text[start, end)`, added if it is new. */
  private idOf(text: string, start: number, end: number, hash: number): number {
    const { table, words, hashes } = this;
    const mask = table.length - 1;
    const length = end - start;
    let at = hash & mask;
    for (let id = table[at]; id >= 0; id = table[(at = (at + 1) & mask)]) {
      if (hashes[id] !== hash) continue;
      const word = words[id];
      if (word.length !== length) continue;
      let k = 0;
      while (k < length && word.charCodeAt(k) === text.charCodeAt(start + k)) k++;
      if (k === length) return id;
    }
    const id = words.length;
    words.push(text.slice(start, end));
    hashes.push(hash);
    table[at] = id;
    this.lists.push(new Int32Array(4));
    this.counts.push(0);
    this.lastSlot.push(-1);
    this.lastMask.push(0);
    if (words.length * 2 > table.length) this.growTable();
    return id;
  }

  private growTable(): void {
    const table = new Int32Array(this.table.length * 2).fill(-1);
    const mask = table.length - 1;
    this.hashes.forEach((hash, id) => {
      let at = hash & mask;
      while (table[at] >= 0) at = (at + 1) & mask;
      table[at] = id;
    });
    this.table = table;
  }

  /**
   * Per slot, the FIELDS holding a word that holds `piece` (a text without separators), or
   * null when the words holding it have more than `budget` postings: a piece that common
   * (one or two letters) is cheaper to look for in the texts of the songs the search visits.
   */
  fieldsHolding(piece: string, slots: number, budget = Infinity): Uint8Array | null {
    if (this.words.length - this.joinedStarts.length > REJOIN_AFTER_WORDS) this.join();
    const { joined, joinedStarts: starts, counts } = this;
    const holding: number[] = [];
    let postings = 0;
    const note = (id: number) => {
      holding.push(id);
      postings += counts[id];
    };
    for (let at = joined.indexOf(piece); at >= 0 && postings <= budget; ) {
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      note(lo);
      if (lo + 1 >= starts.length) break;
      at = joined.indexOf(piece, starts[lo + 1]);
    }
    for (let id = starts.length; id < this.words.length && postings <= budget; id++) if (this.words[id].includes(piece)) note(id);
    if (postings > budget) return null;
    const found = new Uint8Array(slots);
    for (const id of holding) {
      const list = this.lists[id];
      for (let k = 0, n = counts[id]; k < n; k++) found[list[k] >> 4] |= list[k] & 15;
    }
    return found;
  }

  /** Joins the word list into one text, so one search through it finds every word holding a piece. */
  join(): void {
    const starts: number[] = [];
    let offset = 0;
    for (const word of this.words) {
      starts.push(offset);
      offset += word.length + JOINED_END.length;
    }
    this.joined = this.words.join(JOINED_END);
    this.joinedStarts = starts;
  }
}

// ---------------------------------------------------------------- the index

/** Rows read per slice while the copy is made. */
const ROWS_PER_READ = 500;

let trackerSeq = 0;

type Row = Record<string, unknown>;
const fieldTexts = (row: Row) => FIELDS.map((f) => (row[f] === null || row[f] === undefined ? '' : String(row[f])));

/** `postingsBudget`: per song, the postings a piece may have and still be marked (see POSTINGS_BUDGET_PER_SLOT). */
export function createSongSearchIndex(db: Db, postingsBudget = POSTINGS_BUDGET_PER_SLOT): SongSearchIndex {
  let entries: Entry[] | null = null;
  const dirty = new Set<number>();
  let rebuild = true;
  let preparing: Promise<void> = Promise.resolve();
  let slots = 0;
  let lowerWords = new WordIndex();
  /** Made with the first folded search; from then on it holds every entry's folded words. */
  let foldedWords: WordIndex | null = null;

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

  function toEntry(row: Row): Entry {
    const texts = fieldTexts(row);
    const entry: Entry = { id: Number(row.id), title: texts[0], slot: slots++, lower: texts.map(lowerField) };
    lowerWords.add(entry.slot, entry.lower);
    if (foldedWords) foldInto(foldedWords, entry, texts);
    return entry;
  }

  function foldInto(words: WordIndex, entry: Entry, texts: string[]): void {
    entry.folded = texts.map(foldField);
    words.add(entry.slot, entry.folded);
  }

  const byTitle = (a: Entry, b: Entry) => compareCodePoints(a.title, b.title);

  function startOver(): void {
    dirty.clear();
    rebuild = false;
    slots = 0;
    lowerWords = new WordIndex();
    foldedWords = null;
  }

  /** Reads every song, `ROWS_PER_READ` at a time, letting other events run between rows. */
  async function eachRow(use: (row: Row) => void): Promise<void> {
    const between = eventTurns();
    for (let after = -Infinity; ; ) {
      const rows = selectFrom.all(after) as Row[];
      for (const row of rows) {
        use(row);
        await between();
      }
      if (rows.length < ROWS_PER_READ) return;
      after = Number(rows[rows.length - 1].id);
    }
  }

  /** The copy as it stands, brought up to date with the songs changed since. */
  function current(): Entry[] {
    if (rebuild || !entries) {
      startOver();
      const made = (selectAll.all() as Row[]).map(toEntry);
      lowerWords.join();
      // Rows in id order, then a stable sort: equal titles keep the order of their ids.
      entries = made.sort(byTitle);
    } else if (dirty.size > 0) {
      const changed: Entry[] = [];
      for (const id of dirty) {
        const row = selectOne.get(id) as Row | undefined;
        if (row) changed.push(toEntry(row));
      }
      const kept = entries.filter((e) => !dirty.has(e.id));
      dirty.clear();
      entries = mergeByTitle(kept, changed.sort(byTitle));
    }
    return entries;
  }

  async function makeCopy(): Promise<void> {
    startOver();
    // Runs of rows in id order, each sorted, then merged pairwise: a stable sort by title
    // in pieces, where one sort of the whole list would hold the event loop.
    let runs: Entry[][] = [];
    const turn = eventTurns();
    let run: Entry[] = [];
    await eachRow((row) => {
      run.push(toEntry(row));
      if (run.length === ROWS_PER_READ) {
        runs.push(run.sort(byTitle));
        run = [];
      }
    });
    runs.push(run.sort(byTitle));
    while (runs.length > 1) {
      const merged: Entry[][] = [];
      for (let i = 0; i < runs.length; i += 2) {
        merged.push(i + 1 < runs.length ? mergeByTitle(runs[i], runs[i + 1]) : runs[i]);
        await turn();
      }
      runs = merged;
    }
    lowerWords.join();
    // Songs changed meanwhile are marked dirty and read again by the next search.
    entries = runs[0];
  }

  /** Folded words for every entry of the copy, from the rows given to `use`. */
  function foldCopy() {
    const list = current();
    const words = new WordIndex();
    const byId = new Map(list.map((entry) => [entry.id, entry]));
    return {
      use(row: Row) {
        const entry = byId.get(Number(row.id));
        if (entry) foldInto(words, entry, fieldTexts(row));
      },
      finish() {
        words.join();
        // A song changed meanwhile is read again, folded words and all, by the next search.
        if (entries === list) foldedWords = words;
      },
    };
  }

  async function prepareNow(normalize: boolean): Promise<void> {
    while (rebuild || !entries) await makeCopy();
    while (normalize && !foldedWords) {
      const folding = foldCopy();
      await eachRow(folding.use);
      folding.finish();
    }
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
      // The FIELDS mask of a word's posting, as the mask of the scope's fields.
      const inScope = Uint8Array.from({ length: 16 }, (_, m) => fields.reduce((mask, f, i) => (m & (1 << f) ? mask | (1 << i) : mask), 0));

      let list = current();
      if (normalize && !foldedWords) {
        const folding = foldCopy();
        for (const row of selectAll.all() as Row[]) folding.use(row);
        folding.finish();
        list = current();
      }
      const words = normalize ? (foldedWords as WordIndex) : lowerWords;
      const budget = postingsBudget * slots;
      // Per term: the fields of each slot that hold it; or, for a term with separators or
      // one too common to mark, the texts are searched, in the slots that hold every piece
      // of it that is not too common. Marked terms go first: they turn most songs away.
      const checks = terms
        .map((term) => {
          const separated = SEPARATORS.test(term);
          const known = separated ? null : words.fieldsHolding(term, slots, budget);
          const pieces = !separated
            ? []
            : term
                .split(SEPARATORS)
                .filter((piece) => piece !== '')
                .map((piece) => words.fieldsHolding(piece, slots, budget))
                .filter((holding): holding is Uint8Array => holding !== null);
          return { term, known, pieces };
        })
        .sort((a, b) => Number(a.known === null) - Number(b.known === null));

      const { slotsInOrder, idsInOrder } = orderOf(list);
      for (let i = 0; i < slotsInOrder.length; i++) {
        const slot = slotsInOrder[i];
        let inEvery = all;
        let matched = true;
        for (const { term, known, pieces } of checks) {
          let mask = 0;
          if (known) mask = inScope[known[slot]];
          else if (pieces.every((holding) => inScope[holding[slot]] !== 0)) {
            const texts = normalize ? (list[i].folded as string[]) : list[i].lower;
            for (let f = 0; f < fields.length; f++) if (texts[fields[f]].includes(term)) mask |= 1 << f;
          }
          if (mask === 0) {
            matched = false;
            break;
          }
          inEvery &= mask;
        }
        if (!matched) continue;
        const tier = inEvery === 0 ? fields.length : 31 - Math.clz32(inEvery & -inEvery);
        tiers[tier].push(idsInOrder[i]);
        // Entries are in title order: a full first tier cannot be beaten.
        if (tiers[0].length >= max) break;
      }
      return tiers.flat().slice(0, max);
    },
  };
}

/** The slots and ids of a copy in its order, as arrays the search runs through without visiting each entry. */
const orders = new WeakMap<Entry[], { slotsInOrder: Int32Array; idsInOrder: Float64Array }>();
function orderOf(list: Entry[]) {
  let order = orders.get(list);
  if (!order) {
    order = { slotsInOrder: Int32Array.from(list, (e) => e.slot), idsInOrder: Float64Array.from(list, (e) => e.id) };
    orders.set(list, order);
  }
  return order;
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
