// Songs entered more than once: exact and similar titles, and the same opening lyrics, grouped
// with union-find. The scan yields to the main loop as it goes, so a library of many thousand
// songs never holds up the rest of the program.
import type { DuplicateGroup, DuplicateMatchType, FindDuplicatesProgress } from '../../shared/types';
import { getDb } from '../database/handle';

export type ScanMode = 'hard' | 'soft' | 'fuzzy';

export const PRIORITY: Record<DuplicateMatchType, number> = { 'title-exact': 4, lyrics: 3, 'title-similar': 2, 'title-fuzzy': 1 };

const FINGERPRINT_LENGTH = 200;
const SIMILAR = 0.5 - 0.001;
const YIELD_EVERY = 200;

export interface SongRow {
  id: number;
  title: string;
  created_at: string | null;
  is_user_created: number | boolean | null;
  tags: string | null;
  lyrics: string | null;
}

/** Lower case, Arabic marks dropped, only letters, numbers and single blanks kept. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u0650\u0670]/g, '')
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first 200 normalised characters of the part texts in stored order; empty when unreadable. */
export function lyricsFingerprint(lyrics: string | null): string {
  if (!lyrics) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(lyrics);
  } catch {
    return '';
  }
  const parts = (parsed as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts)) return '';
  const text = parts.map((p) => (typeof (p as { text?: unknown } | null)?.text === 'string' ? (p as { text: string }).text : '')).join(' ');
  // Normalising only drops characters and joins blanks, so a prefix of the text gives a
  // prefix of the result: normalise only as much as the fingerprint needs.
  for (let take = 2 * FINGERPRINT_LENGTH; ; take *= 2) {
    const normalized = normalize(text.slice(0, take));
    // One character more than kept: a cut through a character pair changes only the last one.
    if (take >= text.length || normalized.length > FINGERPRINT_LENGTH + 1) return normalized.slice(0, FINGERPRINT_LENGTH);
  }
}

/** A list of texts, or absent: a tags text that is not one is read as no tags. */
function parseTags(tags: string | null): string[] | undefined {
  if (!tags) return undefined;
  try {
    const parsed: unknown = JSON.parse(tags);
    return Array.isArray(parsed) && parsed.every((t) => typeof t === 'string') ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function wordSet(normTitle: string): string[] {
  return [...new Set(normTitle.split(' ').filter(Boolean))];
}

export function trigramSet(normTitle: string): string[] {
  if (normTitle.length < 2) return [];
  const padded = ` ${normTitle} `;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) grams.add(padded.slice(i, i + 3));
  return [...grams];
}

/** Union-find over song positions; the first argument's root stays the root. */
class Clusters {
  readonly parent: Int32Array;
  readonly type: (DuplicateMatchType | null)[];
  readonly #hasChild: Uint8Array;
  groups = 0;

  constructor(n: number) {
    this.parent = Int32Array.from({ length: n }, (_, i) => i);
    this.type = new Array<DuplicateMatchType | null>(n).fill(null);
    this.#hasChild = new Uint8Array(n);
  }

  find(i: number): number {
    let root = i;
    while (this.parent[root] !== root) root = this.parent[root];
    while (this.parent[i] !== root) {
      const next = this.parent[i];
      this.parent[i] = root;
      i = next;
    }
    return root;
  }

  union(a: number, b: number, type: DuplicateMatchType): void {
    const ra = this.find(a);
    const rb = this.find(b);
    const current = this.type[ra];
    if (current === null || PRIORITY[type] > PRIORITY[current]) this.type[ra] = type;
    if (ra === rb) return;
    this.parent[rb] = ra;
    // A group is a root with at least one song hung under it.
    this.groups += (this.#hasChild[ra] ? 0 : 1) - (this.#hasChild[rb] ? 1 : 0);
    this.#hasChild[ra] = 1;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Seed clustering: each song joins the best-scoring earlier seed (Jaccard index above one
 * half), or becomes a seed. Shared features are counted while walking the index from a
 * feature to its seeds, so a song is compared only with seeds it shares something with.
 */
async function clusterBySeeds(
  features: string[][],
  clusters: Clusters,
  type: DuplicateMatchType,
  progress: (scanned: number) => void,
): Promise<void> {
  const index = new Map<string, number[]>();
  const seedSize = new Int32Array(features.length);
  const shared = new Int32Array(features.length);
  const candidates: number[] = [];
  for (let i = 0; i < features.length; i++) {
    const mine = features[i];
    if (mine.length) {
      for (const feature of mine) {
        const seeds = index.get(feature);
        if (!seeds) continue;
        for (const seed of seeds) {
          if (shared[seed]++ === 0) candidates.push(seed);
        }
      }
      let best = -1;
      let bestScore = SIMILAR;
      for (const seed of candidates) {
        const both = shared[seed];
        const score = both / (mine.length + seedSize[seed] - both);
        if (score > bestScore) {
          best = seed;
          bestScore = score;
        }
        shared[seed] = 0;
      }
      candidates.length = 0;
      if (best >= 0) clusters.union(best, i, type);
      else {
        seedSize[i] = mine.length;
        for (const feature of mine) {
          const seeds = index.get(feature);
          if (seeds) seeds.push(i);
          else index.set(feature, [i]);
        }
      }
    }
    if (i % YIELD_EVERY === 0) {
      progress(i);
      await nextTurn();
    }
  }
}

/** Pairs each song with the first earlier song of the same key (empty keys skipped). */
function joinEqual(keys: string[], clusters: Clusters, type: DuplicateMatchType): void {
  const first = new Map<string, number>();
  keys.forEach((key, i) => {
    if (!key) return;
    const earlier = first.get(key);
    if (earlier === undefined) first.set(key, i);
    else clusters.union(earlier, i, type);
  });
}

interface ScanRecord {
  song: DuplicateGroup['songs'][number];
  createdAt: string | null;
  normTitle: string;
  fingerprint: string;
}

function toRecord(row: SongRow): ScanRecord {
  const song: DuplicateGroup['songs'][number] = {
    id: row.id,
    title: row.title,
    created_at: row.created_at,
    is_user_created: Boolean(row.is_user_created),
  };
  const tags = parseTags(row.tags);
  if (tags) song.tags = tags;
  return { song, createdAt: row.created_at, normTitle: normalize(row.title ?? ''), fingerprint: lyricsFingerprint(row.lyrics) };
}

async function scanRecords(records: ScanRecord[], mode: string, report: (progress: FindDuplicatesProgress) => void): Promise<DuplicateGroup[]> {
  if (records.length === 0) return [];
  const total = records.length;
  const titles = records.map((r) => r.normTitle);
  const clusters = new Clusters(total);
  const progress = (scanned: number) => report({ scanned, total, duplicatesFound: clusters.groups });

  joinEqual(titles, clusters, 'title-exact');
  joinEqual(records.map((r) => r.fingerprint), clusters, 'lyrics');
  progress(total);
  await nextTurn();

  if (mode === 'soft' || mode === 'fuzzy') await clusterBySeeds(titles.map(wordSet), clusters, 'title-similar', progress);
  if (mode === 'fuzzy') await clusterBySeeds(titles.map(trigramSet), clusters, 'title-fuzzy', progress);

  // Each group lists its root first, then its other songs in query order.
  const groups = new Map<number, number[]>();
  for (let i = 0; i < total; i++) {
    const root = clusters.find(i);
    let members = groups.get(root);
    if (!members) groups.set(root, (members = [root]));
    if (i !== root) members.push(i);
  }
  return [...groups.entries()]
    .filter(([, members]) => members.length >= 2)
    .map(([root, members]) => ({
      normalized: titles[root],
      matchType: clusters.type[root] ?? 'title-exact',
      songs: members.map((i) => records[i].song),
    }));
}

/** The scan over rows already in query order (oldest first). */
export function scanDuplicates(rows: SongRow[], mode: string, report: (progress: FindDuplicatesProgress) => void): Promise<DuplicateGroup[]> {
  return scanRecords(rows.map(toRecord), mode, report);
}

const READ_CHUNK = 500;

/**
 * Reads the library in chunks with a turn of the main loop between them (the lyrics of a
 * large library are tens of MB), keeping only the fingerprints, then scans oldest first.
 */
export async function findDuplicates(mode: string, report: (progress: FindDuplicatesProgress) => void): Promise<DuplicateGroup[]> {
  const read = getDb().prepare('SELECT id, title, created_at, is_user_created, tags, lyrics FROM songs WHERE id > ? ORDER BY id LIMIT ?');
  const records: ScanRecord[] = [];
  for (let after = -1; ; ) {
    const rows = read.all(after, READ_CHUNK) as SongRow[];
    for (const row of rows) records.push(toRecord(row));
    if (rows.length < READ_CHUNK) break;
    after = rows[rows.length - 1].id;
    await nextTurn();
  }
  // SQLite's order by created_at: no date first, then by text, equal dates by id.
  records.sort((a, b) => {
    if (a.createdAt !== b.createdAt) {
      if (a.createdAt === null) return -1;
      if (b.createdAt === null) return 1;
      return a.createdAt < b.createdAt ? -1 : 1;
    }
    return a.song.id - b.song.id;
  });
  return scanRecords(records, mode, report);
}
