// Arabic text rules of the pages: script detection and direction, diacritics removal,
// digit folding, and the Arabic Bible book names with their look-up.
// normalizeArabicText only compares book names and is never stored; every search
// column and folded search uses normalizeSearchText instead.

import { ARABIC_MARKS, characterClass, foldEasternDigits, trimWhiteSpace } from './searchNormalize';

/** The Arabic marks (harakat, tanween, shadda, sukun, superscript alef, Quranic signs); a separate hamza mark is one of them. */
export const TASHKEEL_PATTERN = new RegExp(`[${characterClass(ARABIC_MARKS)}]`, 'u');

/** The Arabic-script blocks, digits and Arabic punctuation included. */
export const ARABIC_CHAR_PATTERN = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u;

// Global copies for replace(); the exported patterns stay free of lastIndex state.
const TASHKEEL_ALL = new RegExp(TASHKEEL_PATTERN.source, 'gu');
const ALEF_VARIANTS = /[\u0622\u0623\u0625\u0627]/gu;

export interface ArabicFont {
  name: string;
  /** The CSS font-family list stored in `arabicFontFamily`. */
  value: string;
}

/** Display fonts for Arabic text on the outputs; the last keeps the template's font. */
export const ARABIC_FONTS: readonly ArabicFont[] = Object.freeze([
  { name: 'Amiri', value: 'Amiri, serif' },
  { name: 'Scheherazade New', value: '"Scheherazade New", serif' },
  { name: 'Cairo', value: 'Cairo, sans-serif' },
  { name: 'Noto Naskh Arabic', value: '"Noto Naskh Arabic", serif' },
  { name: 'Noto Sans Arabic', value: '"Noto Sans Arabic", sans-serif' },
  { name: 'Tajawal', value: 'Tajawal, sans-serif' },
  { name: 'IBM Plex Sans Arabic', value: '"IBM Plex Sans Arabic", sans-serif' },
  { name: 'Readex Pro', value: '"Readex Pro", sans-serif' },
  { name: 'Lateef', value: 'Lateef, serif' },
  { name: 'Harmattan', value: 'Harmattan, sans-serif' },
  { name: 'System Default', value: 'inherit' },
].map((font) => Object.freeze(font)));

// Keys of each book, book 1 first. Order matters: the prefix look-up takes the first
// key that fits, so a partial name resolves to the earliest book and form.
const KEYS_BY_BOOK: readonly (readonly string[])[] = [
  ['تكوين', 'تك', 'سفر التكوين'], // 1 Genesis
  ['خروج', 'خر', 'سفر الخروج'], // 2 Exodus
  ['لاويين', 'لا', 'سفر اللاويين'], // 3 Leviticus
  ['عدد', 'عد', 'سفر العدد'], // 4 Numbers
  ['تثنية', 'تث', 'سفر التثنية'], // 5 Deuteronomy
  ['يشوع', 'يش', 'سفر يشوع'], // 6 Joshua
  ['قضاة', 'قض', 'سفر القضاة'], // 7 Judges
  ['راعوث', 'را', 'سفر راعوث'], // 8 Ruth
  ['صموئيل الاول', '1 صموئيل', '1صموئيل', '1صم', 'صم1', 'صموئيل 1'], // 9 1 Samuel
  ['صموئيل الثاني', '2 صموئيل', '2صموئيل', '2صم', 'صم2', 'صموئيل 2'], // 10 2 Samuel
  ['ملوك الاول', '1 ملوك', '1ملوك', '1مل', 'مل1', 'ملوك 1'], // 11 1 Kings
  ['ملوك الثاني', '2 ملوك', '2ملوك', '2مل', 'مل2', 'ملوك 2'], // 12 2 Kings
  ['اخبار الايام الاول', '1 اخبار', '1اخ', 'اخ1', 'اخبار 1'], // 13 1 Chronicles
  ['اخبار الايام الثاني', '2 اخبار', '2اخ', 'اخ2', 'اخبار 2'], // 14 2 Chronicles
  ['عزرا', 'عز', 'سفر عزرا'], // 15 Ezra
  ['نحميا', 'نح', 'سفر نحميا'], // 16 Nehemiah
  ['استير', 'اس', 'سفر استير'], // 17 Esther
  ['ايوب', 'اي', 'سفر ايوب'], // 18 Job
  ['مزامير', 'مز', 'مزمور', 'سفر المزامير'], // 19 Psalms
  ['امثال', 'ام', 'سفر الامثال'], // 20 Proverbs
  ['جامعة', 'جا', 'سفر الجامعة'], // 21 Ecclesiastes
  ['نشيد الانشاد', 'نش', 'نشيد', 'سفر نشيد الانشاد'], // 22 Song of Solomon
  ['اشعياء', 'اش', 'سفر اشعياء'], // 23 Isaiah
  ['ارميا', 'ار', 'سفر ارميا'], // 24 Jeremiah
  ['مراثي', 'مرا', 'مراثي ارميا', 'سفر المراثي'], // 25 Lamentations
  ['حزقيال', 'حز', 'سفر حزقيال'], // 26 Ezekiel
  ['دانيال', 'دا', 'سفر دانيال'], // 27 Daniel
  ['هوشع', 'هو', 'سفر هوشع'], // 28 Hosea
  ['يوييل', 'يوئيل', 'يوء', 'سفر يوئيل'], // 29 Joel
  ['عاموس', 'عا', 'سفر عاموس'], // 30 Amos
  ['عوبديا', 'عو', 'سفر عوبديا'], // 31 Obadiah
  ['يونان', 'يون', 'يونس', 'سفر يونان'], // 32 Jonah
  ['ميخا', 'مي', 'سفر ميخا'], // 33 Micah
  ['ناحوم', 'نا', 'سفر ناحوم'], // 34 Nahum
  ['حبقوق', 'حب', 'سفر حبقوق'], // 35 Habakkuk
  ['صفنيا', 'صف', 'سفر صفنيا'], // 36 Zephaniah
  ['حجي', 'حج', 'سفر حجي'], // 37 Haggai
  ['زكريا', 'زك', 'سفر زكريا'], // 38 Zechariah
  ['ملاخي', 'ملا', 'سفر ملاخي'], // 39 Malachi
  ['متى', 'مت', 'انجيل متى'], // 40 Matthew
  ['مرقس', 'مر', 'انجيل مرقس'], // 41 Mark
  ['لوقا', 'لو', 'انجيل لوقا'], // 42 Luke
  ['يوحنا', 'يو', 'انجيل يوحنا'], // 43 John
  ['اعمال الرسل', 'اع', 'اعمال', 'سفر اعمال الرسل'], // 44 Acts
  ['رومية', 'رو', 'رسالة رومية'], // 45 Romans
  ['كورنثوس الاولى', '1 كورنثوس', '1كورنثوس', '1كو', 'كو1', 'كورنثوس 1'], // 46 1 Corinthians
  ['كورنثوس الثانية', '2 كورنثوس', '2كورنثوس', '2كو', 'كو2', 'كورنثوس 2'], // 47 2 Corinthians
  ['غلاطية', 'غل', 'رسالة غلاطية'], // 48 Galatians
  ['افسس', 'اف', 'رسالة افسس'], // 49 Ephesians
  ['فيلبي', 'في', 'رسالة فيلبي'], // 50 Philippians
  ['كولوسي', 'كو', 'رسالة كولوسي'], // 51 Colossians
  ['تسالونيكي الاولى', '1 تسالونيكي', '1تسالونيكي', '1تس', 'تس1', 'تسالونيكي 1'], // 52 1 Thessalonians
  ['تسالونيكي الثانية', '2 تسالونيكي', '2تسالونيكي', '2تس', 'تس2', 'تسالونيكي 2'], // 53 2 Thessalonians
  ['تيموثاوس الاولى', '1 تيموثاوس', '1تيموثاوس', '1تي', 'تي1', 'تيموثاوس 1'], // 54 1 Timothy
  ['تيموثاوس الثانية', '2 تيموثاوس', '2تيموثاوس', '2تي', 'تي2', 'تيموثاوس 2'], // 55 2 Timothy
  ['تيطس', 'تي', 'رسالة تيطس'], // 56 Titus
  ['فليمون', 'فل', 'رسالة فليمون'], // 57 Philemon
  ['عبرانيين', 'عب', 'رسالة العبرانيين'], // 58 Hebrews
  ['يعقوب', 'يع', 'رسالة يعقوب'], // 59 James
  ['بطرس الاولى', '1 بطرس', '1بطرس', '1بط', 'بط1', 'بطرس 1'], // 60 1 Peter
  ['بطرس الثانية', '2 بطرس', '2بطرس', '2بط', 'بط2', 'بطرس 2'], // 61 2 Peter
  ['يوحنا الاولى', '1 يوحنا', '1يوحنا', '1يو', 'يو1', 'يوحنا 1'], // 62 1 John
  ['يوحنا الثانية', '2 يوحنا', '2يوحنا', '2يو', 'يو2', 'يوحنا 2'], // 63 2 John
  ['يوحنا الثالثة', '3 يوحنا', '3يوحنا', '3يو', 'يو3', 'يوحنا 3'], // 64 3 John
  ['يهوذا', 'يه', 'رسالة يهوذا'], // 65 Jude
  ['رؤيا', 'رؤ', 'رويا', 'سفر الرؤيا', 'رؤيا يوحنا'], // 66 Revelation
];

/** Arabic book names and abbreviations with their book numbers (1–66), in look-up order. */
export const BOOK_ABBREVIATIONS_AR: readonly (readonly [key: string, book: number])[] = Object.freeze(
  KEYS_BY_BOOK.flatMap((keys, index) => keys.map((key) => Object.freeze([key, index + 1] as const))),
);

export function isArabicText(text: string): boolean {
  return ARABIC_CHAR_PATTERN.test(text);
}

export function getTextDirection(text: string): 'rtl' | 'ltr' {
  return isArabicText(text) ? 'rtl' : 'ltr';
}

export function removeTashkeel(text: string): string {
  return text.replace(TASHKEEL_ALL, '');
}

/** Arabic-Indic and Persian digits to ASCII digits; everything else stays. */
export function toWesternDigits(text: string): string {
  return foldEasternDigits(text);
}

/** The comparison form of a book name. */
export function normalizeArabicText(text: string): string {
  const s = removeTashkeel(toWesternDigits(text))
    .replace(ALEF_VARIANTS, '\u0627') // bare alef (alef wasla is kept)
    .replace(/\u0649/g, '\u064a') // alef maksura to yeh
    .replace(/\u0629/g, '\u0647') // taa marbuta to heh
    .replace(/\u0640/g, ''); // tatweel
  return trimWhiteSpace(s).toLowerCase();
}

const NORMALIZED_KEYS: readonly (readonly [form: string, book: number])[] = BOOK_ABBREVIATIONS_AR.map(
  ([key, book]) => [normalizeArabicText(key), book] as const,
);

/** The book number (1–66) of a typed Arabic book name, possibly followed by a chapter; null when none fits. */
export function findBookByArabicName(name: string): number | null {
  const typed = normalizeArabicText(name);
  if (!typed) return null;
  const exact = NORMALIZED_KEYS.find(([form]) => form === typed);
  if (exact) return exact[1];
  const prefix = NORMALIZED_KEYS.find(([form]) => form.startsWith(typed) || typed.startsWith(form));
  return prefix ? prefix[1] : null;
}
