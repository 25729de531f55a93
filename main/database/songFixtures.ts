// Generated song libraries for tests and benchmarks: the same seed gives the same songs and
// the same queries on every machine. English, German and Arabic songs, every part with a
// second language, and queries of the kinds an operator types.
import type { SearchScope, SongInput, SongLyrics, SongPart } from '../../shared/types';

export type LibraryMix = 'mixed' | 'arabic';
export type GeneratedSong = SongInput & { lyrics: SongLyrics };

// The most common words of each language, then a long tail of made-up ones: real songs
// share a few words and differ in most others.
const COMMON = {
  en: ('grace love mercy light holy lord heaven glory king praise spirit peace joy hope faith shepherd ' +
    'amazing saviour morning river mountain thunder wonder blessed rejoice forever kingdom father').split(' '),
  de: ('gnade liebe licht heilig herr himmel ehre könig lob geist friede freude hoffnung glaube hirte ' +
    'wunderbar heiland morgen fluss berg über schön größer jubel ewig reich vater').split(' '),
  ar: ('نعمة محبة نور قدوس رب سماء مجد ملك تسبيح روح سلام فرح رجاء إيمان راعي ' +
    'عجيب مخلص صباح نهر جبل رعد بارك ابتهج أبدا ملكوت الآب خلاص يسوع').split(' '),
};
const SYLLABLES = {
  en: 'ba be bri ca cho dra el fa glo ha in jo ka lo ma ne or pa qui ra sa ter un ve wa yo'.split(' '),
  de: 'ab ber dä ein fü ge hau ich jö kla le mü nie ob pf qu ri schö st tü ung vö we zei'.split(' '),
  ar: 'با تي ثو جا حي خو دا ذي رو زا سي شو صا ضي طو ظا عي غو فا قي كو لا مي نو ها وي'.split(' '),
};
const TAIL_WORDS = 3000;

function vocabulary(lang: keyof typeof COMMON): string[] {
  const rnd = seededRandom(lang.length * 7919 + lang.charCodeAt(0));
  const syllables = SYLLABLES[lang];
  const words = new Set(COMMON[lang]);
  while (words.size < COMMON[lang].length + TAIL_WORDS) {
    words.add(Array.from({ length: 2 + rnd(3) }, () => syllables[rnd(syllables.length)]).join(''));
  }
  return [...words];
}

const WORDS = { en: vocabulary('en'), de: vocabulary('de'), ar: vocabulary('ar') };
type Lang = keyof typeof COMMON;
const OTHER: Record<Lang, Lang[]> = { en: ['de', 'ar'], de: ['en', 'ar'], ar: ['en', 'de'] };
const TYPES: SongPart['type'][] = ['verse', 'chorus', 'verse', 'bridge', 'verse', 'tag'];

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n: number) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Common words most often: the cube of an even draw leans to the front of the list. */
function words(rnd: (n: number) => number, lang: Lang, count: number): string {
  const list = WORDS[lang];
  return Array.from({ length: count }, () => list[Math.floor(list.length * (rnd(1_000_000) / 1_000_000) ** 3)]).join(' ');
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** `count` songs: 60 % English, 20 % German, 20 % Arabic (all Arabic for 'arabic'). */
export function generatedSongs(count: number, seed = 1, mix: LibraryMix = 'mixed'): GeneratedSong[] {
  const rnd = seededRandom(seed);
  const songs: GeneratedSong[] = [];
  for (let i = 0; i < count; i++) {
    const pick = rnd(10);
    const lang: Lang = mix === 'arabic' ? 'ar' : pick < 6 ? 'en' : pick < 8 ? 'de' : 'ar';
    const second = OTHER[lang][rnd(2)];
    const partCount = 3 + rnd(4);
    const parts: SongPart[] = Array.from({ length: partCount }, (_, p) => {
      const type = TYPES[p % TYPES.length];
      const lines = (l: Lang) => Array.from({ length: 4 }, () => words(rnd, l, 5 + rnd(3))).join('\n');
      return { type, label: `${capitalised(type ?? 'verse')} ${p + 1}`, text: lines(lang), text_secondary: lines(second) };
    });
    songs.push({
      title: `${capitalised(words(rnd, lang, 2 + rnd(3)))} ${i % 97}`,
      title_secondary: rnd(2) ? capitalised(words(rnd, second, 2 + rnd(2))) : undefined,
      author: rnd(3) === 0 ? `Author ${rnd(400)}` : undefined,
      language: lang,
      lyrics: { parts, order: parts.map((_, p) => p) },
      is_user_created: true,
    });
  }
  return songs;
}

export interface FixtureQuery {
  query: string;
  scope: SearchScope;
  normalize: boolean;
}

/** Drops one letter, or swaps two, somewhere inside the word. */
function typo(rnd: (n: number) => number, word: string): string {
  const chars = [...word];
  if (chars.length < 4) return `${word}x`;
  const at = 1 + rnd(chars.length - 2);
  if (rnd(2)) chars.splice(at, 1);
  else [chars[at], chars[at + 1]] = [chars[at + 1] ?? '', chars[at]];
  return chars.join('');
}

/**
 * `count` queries over `songs`: title prefixes, lyric phrases (quoted and not), Arabic words,
 * typos and a few two-term queries, with folding on and off and every scope.
 */
export function mixedQueries(songs: GeneratedSong[], count: number, seed = 2): FixtureQuery[] {
  const rnd = seededRandom(seed);
  const scopes: SearchScope[] = ['smart', 'smart', 'smart', 'title', 'lyrics'];
  const lineOf = (song: GeneratedSong) => {
    const part = song.lyrics.parts[rnd(song.lyrics.parts.length)];
    const lines = (rnd(3) === 0 && part.text_secondary ? part.text_secondary : part.text).split('\n');
    return lines[rnd(lines.length)].split(' ');
  };
  const queries: FixtureQuery[] = [];
  for (let i = 0; i < count; i++) {
    const song = songs[rnd(songs.length)];
    const kind = i % 6;
    let query: string;
    if (kind === 0) query = song.title.slice(0, 3 + rnd(6));
    else if (kind === 1) {
      const line = lineOf(song);
      const from = rnd(Math.max(1, line.length - 2));
      const phrase = line.slice(from, from + 2 + rnd(2)).join(' ');
      query = rnd(2) ? `"${phrase}"` : phrase;
    } else if (kind === 2) query = WORDS.ar[rnd(WORDS.ar.length)] + (rnd(2) ? ` ${WORDS.ar[rnd(WORDS.ar.length)]}` : '');
    else if (kind === 3) query = typo(rnd, lineOf(song)[0]);
    else if (kind === 4) query = `${COMMON.en[rnd(COMMON.en.length)]} ${COMMON.de[rnd(COMMON.de.length)]}`;
    else query = lineOf(song).slice(0, 1).join(' ').toUpperCase();
    queries.push({ query, scope: scopes[rnd(scopes.length)], normalize: rnd(2) === 1 });
  }
  return queries;
}
