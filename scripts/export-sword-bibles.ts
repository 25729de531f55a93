// Builds the packaged Bible files in resources/bibles from Debian's SWORD modules.
//   apt-get install -y libsword-utils sword-text-kjv sword-text-web
//   npx tsx scripts/export-sword-bibles.ts
// Each module is exported with `mod2imp` (a `$$$Book c:v` line, then the verse's OSIS
// markup), reduced to plain verse text, written in the plain layout, and given a
// current search column. Rerunning rebuilds both files from the modules.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../main/database/atomicFile';
import { rebuildSearchColumn } from '../main/database/searchColumn';
import { getResourcesPath } from '../main/shell/paths';

interface Translation {
  module: string;
  filename: string;
}

const TRANSLATIONS: Translation[] = [
  { module: 'engKJV2006eb', filename: 'King_James_Version.db' },
  { module: 'engWEB2015eb', filename: 'World_English_Bible.db' },
];

/** The 66 books in canonical order: the name stored in the file and SWORD's name for it. */
const BOOKS: [name: string, swordName: string][] = [
  ['Genesis', 'Genesis'], ['Exodus', 'Exodus'], ['Leviticus', 'Leviticus'], ['Numbers', 'Numbers'],
  ['Deuteronomy', 'Deuteronomy'], ['Joshua', 'Joshua'], ['Judges', 'Judges'], ['Ruth', 'Ruth'],
  ['1 Samuel', 'I Samuel'], ['2 Samuel', 'II Samuel'], ['1 Kings', 'I Kings'], ['2 Kings', 'II Kings'],
  ['1 Chronicles', 'I Chronicles'], ['2 Chronicles', 'II Chronicles'], ['Ezra', 'Ezra'], ['Nehemiah', 'Nehemiah'],
  ['Esther', 'Esther'], ['Job', 'Job'], ['Psalms', 'Psalms'], ['Proverbs', 'Proverbs'],
  ['Ecclesiastes', 'Ecclesiastes'], ['Song of Solomon', 'Song of Solomon'], ['Isaiah', 'Isaiah'],
  ['Jeremiah', 'Jeremiah'], ['Lamentations', 'Lamentations'], ['Ezekiel', 'Ezekiel'], ['Daniel', 'Daniel'],
  ['Hosea', 'Hosea'], ['Joel', 'Joel'], ['Amos', 'Amos'], ['Obadiah', 'Obadiah'], ['Jonah', 'Jonah'],
  ['Micah', 'Micah'], ['Nahum', 'Nahum'], ['Habakkuk', 'Habakkuk'], ['Zephaniah', 'Zephaniah'],
  ['Haggai', 'Haggai'], ['Zechariah', 'Zechariah'], ['Malachi', 'Malachi'],
  ['Matthew', 'Matthew'], ['Mark', 'Mark'], ['Luke', 'Luke'], ['John', 'John'], ['Acts', 'Acts'],
  ['Romans', 'Romans'], ['1 Corinthians', 'I Corinthians'], ['2 Corinthians', 'II Corinthians'],
  ['Galatians', 'Galatians'], ['Ephesians', 'Ephesians'], ['Philippians', 'Philippians'],
  ['Colossians', 'Colossians'], ['1 Thessalonians', 'I Thessalonians'], ['2 Thessalonians', 'II Thessalonians'],
  ['1 Timothy', 'I Timothy'], ['2 Timothy', 'II Timothy'], ['Titus', 'Titus'], ['Philemon', 'Philemon'],
  ['Hebrews', 'Hebrews'], ['James', 'James'], ['1 Peter', 'I Peter'], ['2 Peter', 'II Peter'],
  ['1 John', 'I John'], ['2 John', 'II John'], ['3 John', 'III John'], ['Jude', 'Jude'],
  ['Revelation', 'Revelation of John'],
];

const BOOK_NUMBER = new Map(BOOKS.map(([, swordName], i) => [swordName, i + 1]));

export interface ImpVerse {
  book: number;
  chapter: number;
  verse: number;
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
// Stands in for a removed footnote until we know whether a blank belongs there.
const NOTE_MARK = '\u0000';
const BOOK_END_OR_BACK_MATTER =
  /<div\b(?=[^>]*\beID=)(?=[^>]*\btype="book")[^>]*>|<div\b[^>]*\btype="(?:glossary|back|front|introduction)"[^>]*>/;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const cp = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return String.fromCodePoint(cp);
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Plain verse text of one entry's OSIS markup. */
export function osisToPlainText(osis: string): string {
  // Whatever follows the end of a book (a glossary, the next book's front matter) is no verse.
  const end = osis.search(BOOK_END_OR_BACK_MATTER);
  let text = (end === -1 ? osis : osis.slice(0, end))
    // Footnotes and cross references, with everything inside them.
    .replace(/<note\b[^>]*\/>/g, '')
    .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, NOTE_MARK)
    // Headings and speaker labels are not verse text; a psalm's canonical title is.
    .replace(/<title\b(?![^>]*canonical="true")[^>]*>[\s\S]*?<\/title>/g, ' ')
    .replace(/<speaker\b[^>]*>[\s\S]*?<\/speaker>/g, ' ')
    // An acrostic letter heading is marked canonical in some modules; it is a heading all the same.
    .replace(/<title\b[^>]*>\s*[A-Z]+\.?\s*<\/title>/g, ' ')
    .replace(/<\/title>/g, ' ')
    // Line, line-group, paragraph and line-break markers separate words.
    .replace(/<\/?(?:l|lg|lb|div|p|item|list)\b[^>]*>/g, ' ')
    // Words with Strong's numbers, added words, the divine name, quotes and the rest.
    .replace(/<[^>]*>/g, '');
  text = decodeEntities(text);
  // A footnote between two words stood where a blank belongs; elsewhere it leaves nothing.
  text = text.replace(new RegExp(`(\\S)${NOTE_MARK}+(?=[\\p{L}\\p{N}“‘(])`, 'gu'), '$1 ');
  text = text.split(NOTE_MARK).join('');
  return text.replace(/\s+/g, ' ').trim();
}

/** Verses of the 66 canonical books from `mod2imp` output; introductions and empty verses are left out. */
export function parseImp(imp: string): ImpVerse[] {
  const verses: ImpVerse[] = [];
  let current: { book: number; chapter: number; verse: number } | null = null;
  let lines: string[] = [];
  const flush = (): void => {
    if (current) {
      const text = osisToPlainText(lines.join('\n'));
      if (text !== '') verses.push({ ...current, text });
    }
    lines = [];
  };
  for (const line of imp.split('\n')) {
    if (line.startsWith('$$$')) {
      flush();
      const m = /^\$\$\$(.+) (\d+):(\d+)$/.exec(line.trim());
      const book = m ? BOOK_NUMBER.get(m[1]) : undefined;
      current = m && book !== undefined && Number(m[2]) > 0 && Number(m[3]) > 0
        ? { book, chapter: Number(m[2]), verse: Number(m[3]) }
        : null;
    } else if (current) {
      lines.push(line);
    }
  }
  flush();
  return verses;
}

/** The plain layout, as the program's own files have it. */
export function buildBibleDatabase(verses: ImpVerse[]): Buffer {
  const db = new Database(':memory:');
  try {
    db.exec(`CREATE TABLE books (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE verses (id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER NOT NULL,
        chapter INTEGER NOT NULL, verse INTEGER NOT NULL, text TEXT NOT NULL)`);
    const insertBook = db.prepare('INSERT INTO books (id, name) VALUES (?, ?)');
    const insertVerse = db.prepare('INSERT INTO verses (book_id, chapter, verse, text) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      BOOKS.forEach(([name], i) => insertBook.run(i + 1, name));
      for (const v of verses) insertVerse.run(v.book, v.chapter, v.verse, v.text);
    })();
    return db.serialize();
  } finally {
    db.close();
  }
}

async function exportTranslation(t: Translation, outDir: string): Promise<void> {
  const imp = execFileSync('mod2imp', [t.module], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  const verses = parseImp(imp);
  const books = new Set(verses.map((v) => v.book)).size;
  if (books !== 66) throw new Error(`${t.module}: found ${books} of the 66 books`);
  const target = path.join(outDir, t.filename);
  writeFileAtomic(target, buildBibleDatabase(verses));
  const result = await rebuildSearchColumn(target);
  if (!result.success) throw new Error(`${t.module}: ${result.error}`);
  console.log(`${t.filename}: ${result.verses} verses from ${t.module}`);
}

async function main(): Promise<void> {
  const outDir = path.join(getResourcesPath(), 'bibles');
  mkdirSync(outDir, { recursive: true });
  for (const t of TRANSLATIONS) await exportTranslation(t, outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((err) => {
    console.error('Failed to export the SWORD Bibles:', err);
    process.exitCode = 1;
  });
}
