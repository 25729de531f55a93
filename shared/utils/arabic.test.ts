/*
 * Fixes the behaviour of the Arabic book lookup, the text helpers beside it and the font list. The
 * table tests come first because the lookup results lean on them: keys must stay distinct after
 * normalizing, and their order shows in which book a short prefix finds.
 */
import {
  ARABIC_FONTS,
  BOOK_ABBREVIATIONS_AR,
  findBookByArabicName,
  getTextDirection,
  isArabicText,
  normalizeArabicText,
  removeTashkeel,
  toWesternDigits,
} from './arabic';

describe('BOOK_ABBREVIATIONS_AR', () => {
  it('holds 255 unique keys whose comparison forms are unique too', () => {
    const keys = BOOK_ABBREVIATIONS_AR.map(([key]) => key);
    expect(keys).toHaveLength(255);
    expect(new Set(keys).size).toBe(255);
    // Two keys with one comparison form would make a lookup ambiguous. Book 66 has both رؤيا and
    // رويا, so normalizing must keep those two apart.
    expect(new Set(keys.map(normalizeArabicText)).size).toBe(255);
  });

  it('stands book by book from 1 to 66', () => {
    const books = BOOK_ABBREVIATIONS_AR.map(([, book]) => book);
    // Sorting a copy matters: sort works in place, and an array compared with itself would pass in
    // any order.
    expect(books).toEqual([...books].sort((a, b) => a - b));
    expect(new Set(books)).toEqual(new Set(Array.from({ length: 66 }, (_, i) => i + 1)));
  });

  it('keeps the order of keys within a book', () => {
    const keysOf = (book: number) => BOOK_ABBREVIATIONS_AR.filter(([, b]) => b === book).map(([key]) => key);
    expect(keysOf(1)).toEqual(['تكوين', 'تك', 'سفر التكوين']);
    expect(keysOf(13)).toEqual(['اخبار الايام الاول', '1 اخبار', '1اخ', 'اخ1', 'اخبار 1']);
    expect(keysOf(66)).toEqual(['رؤيا', 'رؤ', 'رويا', 'سفر الرؤيا', 'رؤيا يوحنا']);
  });
});

describe('findBookByArabicName', () => {
  // A prefix shared by several books gives the earliest: ا yields 13, though أيوب (18) also starts
  // with it once the hamza is folded. A blank changes the meaning: يو 1 is book 43 with a chapter,
  // while يو1 is itself a key for 62. The lone fatha must give null although it is not blank as
  // typed.
  it.each([
    ['full name with hamza on the alef', 'يوحنا الأولى', 62],
    ['Arabic-Indic digits and a chapter', '٣ يوحنا ١٥', 64],
    ['ends in alef maksura', 'متى', 40],
    ['hamza above', 'أيوب', 18],
    ['hamza below', 'إشعياء', 23],
    ['prefix م', 'م', 11],
    ['prefix ا', 'ا', 13],
    ['prefix ي', 'ي', 6],
    ['prefix سفر', 'سفر', 1],
    ['prefix رسالة', 'رسالة', 45],
    ['prefix يوح', 'يوح', 43],
    ['key, blank and digit', 'يو 1', 43],
    ['digit joined to key (exact)', 'يو1', 62],
    ['key مزمور with a chapter', 'مزمور 23', 19],
    ['key رؤيا يوحنا with a chapter', 'رؤيا يوحنا 3', 66],
    ['exact beats an earlier prefix', 'مر', 41],
    ['exact beats an earlier prefix (كو)', 'كو', 51],
    ['diacritics and tatweel ignored', 'تَكْــوِين', 1],
    ['blanks around', '  خروج  ', 2],
    ['with the article', 'المزامير', null],
    ['Latin', 'Gen', null],
    ['empty', '', null],
    ['white space only', ' \u00a0 ', null],
    ['a lone fatha', '\u064e', null],
  ])('%s', (_case, name, book) => {
    expect(findBookByArabicName(name)).toBe(book);
  });
});

describe('Arabic text helpers', () => {
  // One Arabic character anywhere is enough. U+FEFF counts because it ends the Arabic Presentation
  // Forms-B block; Hebrew does not count, so it is reported as ltr.
  it.each([
    ['٣', true],
    ['abc', false],
    ['', false],
    ['Psalm م 23', true],
    ['\ufeff', true],
    ['\u05d0', false],
  ])('isArabicText(%j) is %s', (text, arabic) => {
    expect(isArabicText(text)).toBe(arabic);
    expect(getTextDirection(text)).toBe(arabic ? 'rtl' : 'ltr');
  });

  it.each([
    ['۱۲۳', '123'],
    ['٣ يوحنا ١٥', '3 يوحنا 15'],
    ['٠٩ ۰۹ 09', '09 09 09'],
  ])('toWesternDigits(%j)', (text, expected) => {
    expect(toWesternDigits(text)).toBe(expected);
  });

  it('removeTashkeel removes the marks and nothing else', () => {
    expect(removeTashkeel('قَوْمٌ')).toBe('قوم');
    expect(removeTashkeel('أإآ ة ى ـ ٱ café')).toBe('أإآ ة ى ـ ٱ café');
    // A combining hamza is removed as a mark, whereas the precomposed letters above keep theirs.
    expect(removeTashkeel('\u0627\u0654')).toBe('\u0627');
  });

  // Folding goes further than removeTashkeel: it also trims, lower-cases, drops tatweel and turns
  // ة into ه.
  it.each([
    ['madda with blanks', '  آمين  ', 'امين'],
    ['no ß folding, lower-cased', 'Straße', 'straße'],
    ['tatweel and taa marbuta', 'كــلمة', 'كلمه'],
    ['alef wasla kept', 'ٱلله', 'ٱلله'],
    ['Latin accents kept', 'Café', 'café'],
    ['Hebrew points kept', '\u05d1\u05b0', '\u05d1\u05b0'],
  ])('normalizeArabicText: %s', (_case, text, expected) => {
    expect(normalizeArabicText(text)).toBe(expected);
  });
});

// Comparing arrays fixes the order of the fonts as well as their values.
it('ARABIC_FONTS lists the 11 fonts with their stored values', () => {
  expect(ARABIC_FONTS.map((f) => [f.name, f.value])).toEqual([
    ['Amiri', 'Amiri, serif'],
    ['Scheherazade New', '"Scheherazade New", serif'],
    ['Cairo', 'Cairo, sans-serif'],
    ['Noto Naskh Arabic', '"Noto Naskh Arabic", serif'],
    ['Noto Sans Arabic', '"Noto Sans Arabic", sans-serif'],
    ['Tajawal', 'Tajawal, sans-serif'],
    ['IBM Plex Sans Arabic', '"IBM Plex Sans Arabic", sans-serif'],
    ['Readex Pro', '"Readex Pro", sans-serif'],
    ['Lateef', 'Lateef, serif'],
    ['Harmattan', 'Harmattan, sans-serif'],
    ['System Default', 'inherit'],
  ]);
});
